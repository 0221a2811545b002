/*
 * Holds the icons, texts and accent colours of onboarding as fixed data. The array order is the
 * page order, and its length decides which page counts as the last.
 */
import { businessOutline, calendarOutline, peopleOutline } from 'ionicons/icons';

/** One slide of onboarding. */
export class OnboardingSlide {
  constructor(
    /** An icon of the application's icon set. */
    readonly icon: string,
    readonly title: string,
    readonly description: string,
    /** ARGB colour. */
    readonly color: number,
  ) {}
}

/**
 * The colours are opaque: 0xff2d5bff is alpha ff, red 2d, green 5b, blue ff, or rgb(45, 91, 255).
 */
export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  new OnboardingSlide(
    businessOutline,
    'Gérez vos établissements',
    'Centralisez la gestion de tous vos hébergements depuis une seule application.',
    0xff2d5bff,
  ),
  new OnboardingSlide(
    peopleOutline,
    'Organisez votre personnel',
    'Attribuez des rôles et permissions à votre équipe pour une gestion efficace.',
    0xff3cc47c,
  ),
  new OnboardingSlide(
    calendarOutline,
    'Suivez les réservations',
    'Visualisez et gérez toutes vos réservations en temps réel avec des alertes automatiques.',
    0xffffb020,
  ),
];
