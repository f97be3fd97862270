// Fixed names of the preference store. Stored files are read back by later
// versions, so these never change.

/** The preference file inside the program's data folder. */
export const PREFERENCE_FILE_NAME = "preferences.json";

/** Prefix of every member name in the preference file. */
export const KEY_PREFIX = "korvane.";

/** The program's name: the executable's file name, and the preference folder. */
export const PROGRAM_NAME = "korvane";

/** The folder of saved jobs inside the program's data folder. */
export const JOBS_FOLDER_NAME = "jobs";

/** The last job, saved at every change, inside the program's data folder. */
export const CURRENT_JOB_FILE_NAME = "current-job.json";
