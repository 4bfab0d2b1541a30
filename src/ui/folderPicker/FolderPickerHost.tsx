// Installs the in-app folder chooser as the host's `pickFolder` and shows it while a request waits.
import { useCallback, useEffect, useRef, useState } from "react";
import { setFolderPicker } from "../../host/folderPicker";
import type { AppStore } from "../../store";
import { useStore } from "../../store/react";
import { FolderPickerDialog } from "./FolderPickerDialog";

interface Request {
  id: number;
  initialPath: string;
  resolve(path: string | undefined): void;
}

export function FolderPickerHost({ store }: { store: AppStore }) {
  const [request, setRequest] = useState<Request | null>(null);
  const open = useRef<Request | null>(null);
  open.current = request;
  const drives = useStore((state) => state.drives);
  const showHidden = useStore((state) => state.settings.showHidden);

  useEffect(() => {
    setFolderPicker(
      (initialPath) =>
        new Promise<string | undefined>((resolve) => {
          setRequest((open) => {
            // A new request replaces an open one, which ends as cancelled.
            open?.resolve(undefined);
            return { id: (open?.id ?? 0) + 1, initialPath, resolve };
          });
        }),
    );
    return () => {
      setFolderPicker(undefined);
      // A chooser that goes away with the window answers its caller as cancelled.
      open.current?.resolve(undefined);
    };
  }, []);

  const done = useCallback(
    (path: string | undefined) => {
      request?.resolve(path);
      setRequest(null);
    },
    [request],
  );
  if (!request) return null;
  return (
    <FolderPickerDialog
      key={request.id}
      host={store.host}
      initialPath={request.initialPath}
      drives={drives}
      showHidden={showHidden}
      onDone={done}
    />
  );
}
