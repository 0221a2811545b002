/** An outlined button in the primary colour. */
export function OutlineFilterButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className="tv-rev-outline-button tv-crl-outline" onClick={onTap}>
      {label}
    </button>
  );
}
