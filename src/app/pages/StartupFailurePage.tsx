/** The bare page shown when a start-up step fails; the user must restart the application. */
export function StartupFailurePage({ errorText }: { errorText: string }) {
  // The styles are inline and the markup is plain `div`s, so the page depends on no stylesheet,
  // icon or service that a failed start may have left unready. `pre-wrap` keeps the line breaks of
  // the error text, and `break-word` splits long unbroken strings.
  return (
    <div
      lang="en-US"
      style={{
        boxSizing: 'border-box',
        minHeight: '100vh',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        fontFamily: 'Roboto, Arial, sans-serif',
        background: '#fff',
        color: '#1d1b20',
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 'bold' }}>Initialisation echouee</div>
      <div style={{ height: 12 }} />
      <div style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{errorText}</div>
      <div style={{ height: 8 }} />
      <div>Redemarrez l'application apres correction.</div>
    </div>
  );
}
