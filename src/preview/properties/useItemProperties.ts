// The dialog's reads: a quick read of the item, then for a folder a second read with its size and counts.
// Answers for a path the dialog no longer shows are dropped.
import { useEffect, useState } from "react";
import type { HostApi } from "../../host/HostApi";
import type { ItemProperties } from "../../host/records";

export interface PropertiesRead {
  properties: ItemProperties | null;
  loading: boolean;
  sizing: boolean;
}

export function useItemProperties(
  host: Pick<HostApi, "getProperties">,
  path: string,
  onFirstAnswer: (properties: ItemProperties) => void,
): PropertiesRead {
  const [read, setRead] = useState<PropertiesRead>({ properties: null, loading: true, sizing: false });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first-answer callback is read once per path
  useEffect(() => {
    let current = true;
    setRead({ properties: null, loading: true, sizing: false });
    void (async () => {
      let quick: ItemProperties;
      try {
        quick = await host.getProperties(path, false);
      } catch {
        if (current) setRead({ properties: null, loading: false, sizing: false });
        return;
      }
      if (!current) return;
      onFirstAnswer(quick);
      const folder = quick.entry.isDirectory;
      setRead({ properties: quick, loading: false, sizing: folder });
      if (!folder) return;
      try {
        const sized = await host.getProperties(path, true);
        if (current) setRead({ properties: sized, loading: false, sizing: false });
      } catch {
        if (current) setRead((old) => ({ ...old, sizing: false }));
      }
    })();
    return () => {
      current = false;
    };
  }, [host, path]);
  return read;
}
