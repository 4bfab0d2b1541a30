// A start page card for a folder: a click opens it in the pane, a middle click in a new tab.
import type { ReactNode } from "react";
import { useAppStore } from "../store/react";
import { StartCard } from "./StartCard";

export interface FolderCardProps {
  icon: ReactNode;
  name: string;
  path: string;
  /** The card's second line. */
  line: string;
  onOpen(path: string): void;
}

export function FolderCard({ icon, name, path, line, onOpen }: FolderCardProps) {
  const store = useAppStore();
  return (
    <StartCard
      icon={icon}
      title={name}
      tooltip={path}
      onOpen={() => onOpen(path)}
      onOpenInNewTab={() => store.openNewTab(path)}
    >
      <span className="start-card-line faint">{line}</span>
    </StartCard>
  );
}
