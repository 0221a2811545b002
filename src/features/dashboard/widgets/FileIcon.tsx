/** A file icon of the assets, 18 by 18, tinted with the text colour around it. */
export function FileIcon({ asset }: { asset: string }) {
  return (
    <span
      className="tv-file-icon"
      aria-hidden
      style={{ maskImage: `url(${asset})`, WebkitMaskImage: `url(${asset})` }}
    />
  );
}
