import './divider.css';

/** A thin grey line across the width, with an optional word in its middle ("VEYA"). */
export function Divider({ label }: { label?: string }) {
  if (!label) return <hr class="lv-divider" />;
  return (
    <div class="lv-divider lv-divider--labelled" role="separator" aria-label={label}>
      <span aria-hidden="true">{label}</span>
    </div>
  );
}
