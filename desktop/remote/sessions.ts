// The host's one session manager, registered with the backend lookup when this module loads.
import { registerRemoteBackends } from "../vfs/resolve";
import { SessionManager } from "./SessionManager";

export const sessions = new SessionManager();

registerRemoteBackends((location) => sessions.backendFor(location));
