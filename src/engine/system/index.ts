// The key-system engine's public face; see README.md beside it.

export {
  type Capacity,
  capacity,
  EXCLUSIONS,
  type Exclusion,
  type LevelCapacity,
} from "./capacity.ts";
export {
  CONTROL_SYMBOL,
  compareSymbols,
  MASTER_LETTERS,
  readSymbol,
  SKIPPED_LETTERS,
} from "./coding.ts";
export {
  type CrossCheck,
  type CylinderCheck,
  crossCheck,
  type KeyDoors,
  type Opening,
  type Progress,
} from "./crossCheck.ts";
export { type CsvRead, readCsv, writeCsv } from "./csv.ts";
export { type ExcludedKey, type Generation, generate, type LevelTally } from "./generate.ts";
export {
  parseSystemJob,
  type SystemJob,
  type SystemJobParse,
  serializeSystemJob,
} from "./jobFileV2.ts";
export type {
  Cylinder,
  Hardware,
  KeyLevel,
  KeySystem,
  LevelCount,
  SystemKey,
  SystemProblem,
} from "./model.ts";
export { MAX_SYSTEM_KEYS, type ProgressionPlan, planProblems } from "./plan.ts";
export { type KeyRow, type RecreateInput, type Recreation, recreate } from "./recreate.ts";
export {
  type CrossCheckReply,
  type CrossCheckRequest,
  crossCheckHandler,
  serveCrossCheck,
} from "./worker.ts";
