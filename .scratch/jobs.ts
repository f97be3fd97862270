import { benchJobs } from "../bench/jobs.ts";
import { median, startKorvane, startXServer } from "../bench/window.ts";
const x = await startXServer();
try { const j = await benchJobs(startKorvane(x)); console.log(j, median(j.reopen), median(j.save)); } finally { x.stop(); }
