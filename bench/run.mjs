// Benchmarks: `npm run bench` runs them all; `--smoke` runs each once, briefly,
// only to prove it still runs. The benchmarks themselves land separately.
const smoke = process.argv.includes('--smoke');
console.log(smoke ? 'benchmark smoke run: no benchmarks yet' : 'no benchmarks yet');
