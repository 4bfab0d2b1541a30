// Drive and portable-device cards, shared by Home and This PC, which word them differently.
import type { DriveInfo, PortableDevice } from "../host/records";
import { useAppStore } from "../store/react";
import { DeviceKindIcon } from "../ui/DeviceKindIcon";
import { DriveFillBar } from "../ui/DriveFillBar";
import { DriveIcon } from "../ui/icons";
import { StartCard } from "./StartCard";
import { driveSpace } from "./startTexts";

interface DriveCardProps {
  drive: DriveInfo;
  /**
   * Already worded for this drive by the grid; the card does not know which page it is on.
   */
  usedText: string;
  analyzeLabel: string;
  onOpen(): void;
  onAnalyze(): void;
}

/**
 * Fills a StartCard with what is known about a drive. The file system badge is left out when the
 * drive reports none, and the analyzing action goes into the pill so that it stays apart from
 * opening the drive.
 */
function DriveCard({ drive, usedText, analyzeLabel, onOpen, onAnalyze }: DriveCardProps) {
  // Gives "Disk A (A)" for the label "Disk A" and the letter "A". Being a plain string, it also
  // names the card's opening button for assistive technology and tests.
  const title = `${drive.label} (${drive.letter})`;
  return (
    <StartCard
      className="is-storage"
      icon={<DriveIcon driveType={drive.driveType} size={34} />}
      title={title}
      tooltip={drive.path}
      onOpen={onOpen}
      pill={{ label: analyzeLabel, onPress: onAnalyze }}
    >
      {drive.fileSystem ? <span className="badge start-card-badge">{drive.fileSystem}</span> : null}
      <span className="start-card-line">{driveSpace(drive)}</span>
      <DriveFillBar usedPercent={drive.usedPercent} className="start-card-fill" />
      <span className="start-card-line faint">{usedText}</span>
    </StartCard>
  );
}

interface DeviceCardProps {
  device: PortableDevice;
  connectionText: string;
  shellLabel: string;
  onOpen(): void;
  onShell(): void;
}

/**
 * The counterpart of DriveCard for devices. It has no space line or fill bar, and its badge is a
 * fixed text rather than something read from the device.
 */
function DeviceCard({ device, connectionText, shellLabel, onOpen, onShell }: DeviceCardProps) {
  return (
    <StartCard
      className="is-storage"
      icon={<DeviceKindIcon kind={device.deviceKind} size={30} />}
      title={device.name}
      tooltip={device.path}
      onOpen={onOpen}
      pill={{ label: shellLabel, onPress: onShell }}
    >
      <span className="badge start-card-badge">MTP</span>
      <span className="start-card-line">{device.typeLabel}</span>
      <span className="start-card-line faint">{connectionText}</span>
    </StartCard>
  );
}

/** How a page words its storage cards. */
export interface StorageWording {
  /**
   * Receives the whole drive so that a page can choose its figures: Home uses the percentage
   * alone, "77% used", while This PC adds the size, "150 GB used (75%)".
   */
  usedText(drive: DriveInfo): string;
  analyzeLabel: string;
  connectionText: string;
  shellLabel: string;
}

export interface StorageGridProps {
  drives: DriveInfo[];
  devices: PortableDevice[];
  wording: StorageWording;
  /**
   * Receives the path of a drive or of a device alike; the caller cannot tell from the call which
   * of the two it was.
   */
  onOpen(path: string): void;
  onAnalyze(path: string): void;
}

/** The drives first, then the portable devices, in a grid of wide cards. */
export function StorageGrid({ drives, devices, wording, onOpen, onAnalyze }: StorageGridProps) {
  // Needed for the shell pill alone. Opening and analyzing are passed up to the page, but the
  // shell request goes straight from here to the host.
  const store = useAppStore();
  // Each list is keyed by path, so paths must be distinct within it. The shell pill sends
  // shellPath instead of path, and a rejected request is dropped without a message, which also
  // keeps it from becoming an unhandled rejection.
  return (
    <div className="start-grid is-storage">
      {drives.map((drive) => (
        <DriveCard
          key={drive.path}
          drive={drive}
          usedText={wording.usedText(drive)}
          analyzeLabel={wording.analyzeLabel}
          onOpen={() => onOpen(drive.path)}
          onAnalyze={() => onAnalyze(drive.path)}
        />
      ))}
      {devices.map((device) => (
        <DeviceCard
          key={device.path}
          device={device}
          connectionText={wording.connectionText}
          shellLabel={wording.shellLabel}
          onOpen={() => onOpen(device.path)}
          onShell={() => void store.host.openShellDevice(device.shellPath).catch(() => {})}
        />
      ))}
    </div>
  );
}
