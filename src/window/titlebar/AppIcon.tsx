// The application's mark at the title bar's left: the same drawing as the page icon.
export function AppIcon() {
  return (
    <span className="app-icon" title="Tarnwick" draggable={false}>
      <svg width="22" height="22" viewBox="0 0 32 32" aria-hidden>
        <rect width="32" height="32" rx="8" fill="var(--accent)" />
        <path d="M9 9h14v4h-5v12h-4V13H9z" fill="var(--accent-contrast)" />
      </svg>
    </span>
  );
}
