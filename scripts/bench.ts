// Benchmarks of the hot paths. Each figure is a median over several runs.
console.log('bench: nothing measured yet');
