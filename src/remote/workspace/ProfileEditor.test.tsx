import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { FtpProfile } from "../../host/records";
import { ProfileEditor, type ProfileEditorProps } from "./ProfileEditor";

afterEach(cleanup);

const saved: FtpProfile = {
  id: "Work",
  name: "Work",
  protocol: "sftp",
  host: "files.example",
  port: 22,
  user: "ann",
  password: "s3cret-value",
  secure: true,
  initialPath: "/srv",
  anonymous: false,
  syncEnabled: false,
};

function open(props: Partial<ProfileEditorProps> = {}) {
  const onSave = vi.fn();
  render(
    <ProfileEditor
      profile={undefined}
      savedIds={[]}
      defaultLocalDir="/home/ann"
      connected={false}
      pickFolder={async () => "/picked"}
      onCancel={() => {}}
      onSave={onSave}
      {...props}
    />,
  );
  return { onSave };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("the profile editor", () => {
  test("a new profile starts as SFTP on 22 and the protocol choice moves default ports", () => {
    open();
    expect(screen.getByText("New FTP / SFTP Profile")).toBeTruthy();
    expect(field("Port").value).toBe("22");
    fireEvent.change(field("Protocol & Encryption"), { target: { value: "ftps-implicit" } });
    expect(field("Port").value).toBe("990");
    expect(screen.getByText("Anonymous login")).toBeTruthy();
    fireEvent.change(field("Protocol & Encryption"), { target: { value: "ftp" } });
    expect(field("Port").value).toBe("21");
  });

  test("a missing host is shown as the error and nothing is saved", () => {
    const { onSave } = open();
    fireEvent.click(screen.getByText("Save"));
    expect(screen.getByRole("alert").textContent).toBe("Please enter a host or IP address.");
    expect(onSave).not.toHaveBeenCalled();
  });

  test("editing never shows the saved password, and saving untouched keeps it", () => {
    const { onSave } = open({ profile: saved, savedIds: ["Work"], connected: true });
    expect(screen.getByText("Edit Profile — Work")).toBeTruthy();
    expect(document.body.innerHTML).not.toContain("s3cret-value");
    expect(screen.getByText("Saved")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Save & Reconnect" }));
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ id: "Work", password: "s3cret-value" }), true);
  });

  test("Browse fills the local folder from the picker", async () => {
    open();
    fireEvent.click(screen.getByText("Browse"));
    await vi.waitFor(() =>
      expect((screen.getByRole("textbox", { name: "Local Dir" }) as HTMLInputElement).value).toBe("/picked"),
    );
  });
});
