import { useCallback, useEffect, useRef, useState } from 'react';
import './SnackBar.css';

export interface SnackBarMessage {
  text: string;
  /** Background, CSS form. */
  color: string;
  durationMs: number;
}

/**
 * A floating message at the bottom of a screen. It lives with the screen: once the screen is
 * gone, nothing more is shown.
 */
export function useSnackBar(): { show: (message: SnackBarMessage) => void; view: React.ReactNode } {
  const [message, setMessage] = useState<(SnackBarMessage & { key: number }) | null>(null);
  const counter = useRef(0);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  const show = useCallback((next: SnackBarMessage) => setMessage({ ...next, key: ++counter.current }), []);
  const view = message ? (
    <div key={message.key} className="tv-snack-bar" role="status" style={{ background: message.color }}>
      {message.text}
    </div>
  ) : null;
  return { show, view };
}
