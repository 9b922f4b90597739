// Reading an earnings date for a reminder: cost on hostile date texts from the data server, by length.
// Linear reading keeps the 32,000 / 8,000 ratio near 4; a backtracking reader shows about 16.
import { reportDay } from '../src/alerts/reminderTime';

const shapes: Record<string, (n: number) => string> = {
  'run of T then Z': (n) => 'T'.repeat(n) + 'Z',
  'date, run of T, Z': (n) => '2025-06-11' + 'T'.repeat(n) + 'Z',
  'long fraction, Z': (n) => '2025-06-11T09:30:00.' + '1'.repeat(n) + 'Z',
  'long annotation': (n) => '2025-06-11[foo=' + 'a-'.repeat(n / 2) + 'a]',
};

let sink = 0;
function median(f: () => void, runs = 31): number {
  const t: number[] = [];
  for (let k = 0; k < runs; k++) {
    const s = performance.now();
    f();
    t.push(performance.now() - s);
  }
  return t.sort((a, b) => a - b)[runs >> 1];
}

console.log('reminder date reading (median ms per text; target: 32,000 chars under 5 ms, ratio 32k/8k well under 16)');
for (const [name, make] of Object.entries(shapes)) {
  const [short, long] = [8_000, 32_000].map((n) => {
    const text = make(n);
    return median(() => {
      sink += reportDay(text) ? 1 : 0;
    });
  });
  console.log(`  ${name.padEnd(20)} 8,000: ${short.toFixed(3)} ms   32,000: ${long.toFixed(3)} ms   ratio ${(long / Math.max(short, 1e-3)).toFixed(1)}×`);
}
if (sink < 0) console.log(sink);
