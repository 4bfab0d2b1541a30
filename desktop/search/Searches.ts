// The searches running in the host, each under its own id.
import type { SearchBatch, SearchQuery } from "../../src/host/records";
import { backendFor, isRemoteLocation } from "../vfs/resolve";
import { SearchStream } from "./SearchStream";
import type { SearchParams } from "./searchParams";
import { searchRoots } from "./searchRoots";
import type { JobHandle } from "./WalkPool";
import { type SearchSink, walkLocalSearch } from "./walkLocalSearch";
import { walkRemoteSearch } from "./walkRemoteSearch";

export interface SearchEnvironment {
  home: string;
  emit(batch: SearchBatch): void;
  /** Root folders of the drives, for the This PC root. */
  drivePaths(): Promise<string[]>;
}

interface Running {
  cancelled: boolean;
  stream?: SearchStream;
  walks: JobHandle[];
}

export class Searches {
  private readonly running = new Map<string, Running>();

  /** Starts the search and returns at once; results go out as batches. */
  async start(query: SearchQuery, env: SearchEnvironment): Promise<void> {
    this.cancel(query.searchId);
    const run: Running = { cancelled: false, walks: [] };
    this.running.set(query.searchId, run);
    const roots = await searchRoots(query.rootPath, env.home, env.drivePaths).catch(() => []);
    if (run.cancelled) return;
    const stop = () => this.halt(query.searchId, run);
    const stream = new SearchStream(query.searchId, Math.max(0, Math.floor(query.maxResults)), env.emit, stop);
    run.stream = stream;
    let open = roots.length;
    const finished = () => {
      if (--open > 0 || run.cancelled) return;
      stream.finish();
      this.forget(query.searchId, run);
    };
    const sink: SearchSink = { add: (note) => stream.add(note.entries, note.folders), finished };
    if (roots.length === 0) {
      stream.finish();
      this.forget(query.searchId, run);
      return;
    }
    for (const root of roots) {
      const params: SearchParams = {
        query: query.query,
        recursive: query.recursive,
        category: query.category,
        includeHidden: query.includeHidden,
        searchContent: query.searchContent,
        skipPaths: root.skipPaths,
        device: root.device,
      };
      if (!isRemoteLocation(root.path)) {
        if (!root.path.startsWith("/")) {
          finished();
          continue;
        }
        run.walks.push(walkLocalSearch(root.path, params, sink));
        continue;
      }
      try {
        run.walks.push(walkRemoteSearch(backendFor(root.path), root.path, params, sink));
      } catch {
        // A session that is not connected has nothing to search.
        finished();
      }
    }
  }

  /** Stops the search at once: no batch of this id goes out after this returns. */
  cancel(searchId: string): void {
    const run = this.running.get(searchId);
    if (run) this.halt(searchId, run);
  }

  private halt(searchId: string, run: Running): void {
    run.cancelled = true;
    run.stream?.stop();
    for (const walk of run.walks) walk.cancel();
    this.forget(searchId, run);
  }

  private forget(searchId: string, run: Running): void {
    if (this.running.get(searchId) === run) this.running.delete(searchId);
  }
}
