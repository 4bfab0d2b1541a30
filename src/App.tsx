// First frame of the interface: lists one folder through the host.
import { useEffect, useState } from "react";
import type { HostApi } from "./host/HostApi";
import type { DirectoryListing } from "./host/records";

export function App({ host }: { host: HostApi }) {
  const [path, setPath] = useState(() => new URLSearchParams(location.search).get("path") ?? "/");
  const [listing, setListing] = useState<DirectoryListing | undefined>();
  useEffect(() => {
    let live = true;
    setListing(undefined);
    host.listDirectory(path, false).then(
      (answer) => {
        if (live) setListing(answer);
      },
      (err: unknown) => {
        if (live) setListing({ entries: [], error: err instanceof Error ? err.message : String(err) });
      },
    );
    return () => {
      live = false;
    };
  }, [host, path]);
  return (
    <main className="placeholder">
      <h1>Tarnwick</h1>
      <p data-testid="current-path">{path}</p>
      {listing?.error && <p role="alert">{listing.error}</p>}
      <ul aria-label="Folder contents">
        {listing?.entries.map((entry) => (
          <li key={entry.path}>
            {entry.isDirectory ? (
              <button type="button" onClick={() => setPath(entry.path)}>
                {entry.name}/
              </button>
            ) : (
              entry.name
            )}
          </li>
        ))}
      </ul>
    </main>
  );
}
