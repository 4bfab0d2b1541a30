// Programs of the computer that can open a file, for the "Open with..." list; only the desktop host has them.

export interface OpenWithApp {
  /** The host's id of the program, handed back to open the file with it. */
  id: string;
  name: string;
  /** The program the desktop opens this kind of file with. */
  isDefault: boolean;
}
