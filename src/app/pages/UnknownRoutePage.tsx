/** Shown for any route name outside the table. */
export function UnknownRoutePage() {
  return (
    <div className="tv-center-page">
      <p>Page non trouvee</p>
    </div>
  );
}
