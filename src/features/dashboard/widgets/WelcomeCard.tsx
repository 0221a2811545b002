/*
 * Renders a fixed greeting with no props or state. The shapes around the text are pure decoration
 * and hidden from assistive technology; the star alone is an SVG, 12 by 12, so its points lie 6
 * and 3 units from the centre.
 */
import { StarPainter } from './StarPainter';

/** The greeting band at the top of the dashboard, with its translucent decorations. */
export function WelcomeCard() {
  return (
    <div className="tv-welcome">
      <div className="tv-welcome-text">
        <h1 className="tv-welcome-greeting">Bonjour 👋</h1>
        <p className="tv-welcome-subtitle">Vue d&apos;ensemble de vos activités</p>
      </div>
      <span className="tv-welcome-deco tv-welcome-circle-30" aria-hidden />
      <span className="tv-welcome-deco tv-welcome-circle-15" aria-hidden />
      <span className="tv-welcome-deco tv-welcome-square-20" aria-hidden />
      <span className="tv-welcome-deco tv-welcome-star" aria-hidden>
        <StarPainter color="rgba(255, 255, 255, 0.3)" width={12} height={12} />
      </span>
      <span className="tv-welcome-deco tv-welcome-square-8" aria-hidden />
    </div>
  );
}
