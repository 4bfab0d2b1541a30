// Entry of a walk worker thread (the host's pool bundles it, and the built host has it as walkWorker.cjs).
import { scanSubtree } from "../diskusage/scanSubtree";
import { searchSubtree } from "./searchSubtree";
import { serveWalks } from "./serveWalks";

serveWalks({ search: searchSubtree, diskUsage: scanSubtree });
