// Loaded with node --import (see scripts/race-check.sh): this process and the ones it starts see TARNWICK_CORES
// cores, so that pools sized by the core count are as big as on a larger machine.
import { syncBuiltinESMExports } from "node:module";
import os from "node:os";

const cores = Number(process.env.TARNWICK_CORES);
if (cores > 0) {
  const cpus = os.cpus;
  os.availableParallelism = () => cores;
  os.cpus = () => {
    const real = cpus();
    return Array.from({ length: cores }, (_, i) => real[i % real.length]);
  };
  syncBuiltinESMExports();
}
