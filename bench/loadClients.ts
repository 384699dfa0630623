// `tsx bench/loadClients.ts <base> <clients> <searches> <seed>`: one load generator process (kept-alive
// clients sending mixed searches), so that several of them can drive instances without this machine's
// one generator thread being what is measured. Prints one line: RUN {"answered","errors","seconds",
// "startedAt","answeredAt","cpuSeconds"} (the times on the wall clock, so that the parent lines the
// runs up; the CPU this process used in the run).
import { mixedQueries, runClients } from './serviceLoad';

const [base, clients, searches, seed] = process.argv.slice(2);
const queries = mixedQueries(Number(searches) + 1000, Number(seed));
// warm-up first: the figures are of an instance that has been answering for a while
await runClients(base, Number(clients), queries.slice(Number(searches)));
// every generator starts its measured run at once, when its parent says so
process.stdout.write('READY\n');
await new Promise((resolve) => process.stdin.once('data', resolve));
const cpu = process.cpuUsage();
const run = await runClients(base, Number(clients), queries.slice(0, Number(searches)));
process.stdout.write(
  `RUN ${JSON.stringify({
    answered: run.times.length - run.errors,
    errors: run.errors,
    seconds: run.seconds,
    startedAt: run.startedAt,
    answeredAt: run.answeredAt,
    cpuSeconds: (({ user, system }) => (user + system) / 1e6)(process.cpuUsage(cpu)),
  })}\n`,
);
process.exit(0);
