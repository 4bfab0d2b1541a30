/*
 * Checks that port blocks stay large enough and below the ephemeral range, and that oversized
 * claims fail.
 */
import { expect, test } from "vitest";
import { freePortRange, MIN_BLOCK_PORTS, portBlocks } from "./processes";

test.each([1, 4, 15, 64, 96, 128, 512])("on %i cores every block holds an FTP server's ports", (cores) => {
  const ephemeral = 32_768;
  const { blocks, size } = portBlocks(cores, ephemeral);
  // For 512 cores, 22,768 ports give 177 blocks of 128, ending at 32,656.
  expect(size).toBeGreaterThanOrEqual(MIN_BLOCK_PORTS);
  expect(10_000 + blocks * size).toBeLessThanOrEqual(ephemeral);
});

test("a run longer than a block is refused rather than reaching into another worker's ports", async () => {
  await expect(freePortRange(1_000)).rejects.toThrow("more than a block");
});
