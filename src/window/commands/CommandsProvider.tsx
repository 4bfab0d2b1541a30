// Hands the shell's actions to every surface that runs commands, and builds their context from the live state.
import { createContext, type ReactNode, useContext } from "react";
import { useAppStore, useStore } from "../../store/react";
import type { CommandContext, ShellActions } from "./Command";
import { type CommandTarget, commandContext } from "./commandContext";

interface CommandEnvironment {
  shell: ShellActions;
  isPhone: boolean;
}

const CommandEnvironmentContext = createContext<CommandEnvironment | null>(null);

export function CommandsProvider({ shell, isPhone, children }: CommandEnvironment & { children?: ReactNode }) {
  return <CommandEnvironmentContext.Provider value={{ shell, isPhone }}>{children}</CommandEnvironmentContext.Provider>;
}

export function useCommandEnvironment(): CommandEnvironment {
  const environment = useContext(CommandEnvironmentContext);
  if (!environment) throw new Error("commands need a CommandsProvider above them");
  return environment;
}

/** The context of the given target, rebuilt whenever the state changes, so enabled states and labels follow it. */
export function useCommandContext(target?: CommandTarget): CommandContext {
  const store = useAppStore();
  const { shell, isPhone } = useCommandEnvironment();
  useStore((state) => state);
  return commandContext(store, shell, isPhone, target);
}
