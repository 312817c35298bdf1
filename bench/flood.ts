// Part 9: one client address floods the service with large, deeply nested JSON bodies, while
// another address asks the region check in turn. What is measured is the other client's wait and
// the service's peak memory (its resident high-water mark). `npx tsx bench/flood.ts` runs it alone
// against a fresh demo service; the bench runs it as part 9.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WORK, freshDemoData, median, ms, quantile, removeWork, startService, type Row, type Service } from './common';

export const FLOOD_CONNECTIONS = 60;
export const FLOOD_SECONDS = 10;
export const FLOOD_BYTES = 1024 * 1024;
export const WAIT_GOAL_MS = 100;
/** The other client asks again this long after each answer. */
const PAUSE_MS = 20;

/** A JSON body of `bytes` that is one array nested as deep as it goes. */
export function nestedJson(bytes: number): string {
  return '['.repeat(bytes / 2) + ']'.repeat(bytes / 2);
}

function post(agent: http.Agent, url: URL, body: string): Promise<number> {
  return new Promise((resolve) => {
    const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
    const req = http.request(url, { method: 'POST', agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    // A refused body may be cut off while it is still being sent.
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** CPU time a process has used, in ms (Linux). */
function cpuMs(pid: number): number {
  const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
}

/** Peak resident memory of a process, in bytes (Linux). */
function peakMemory(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

/**
 * The other client, in a process of its own so that the flood's sending never delays its clock:
 * from 127.0.0.2, one request at a time, `PAUSE_MS` after each answer, for `forMs` from 500 ms on.
 */
function askInTurn(url: URL, forMs: number): Promise<{ waits: number[]; failed: number }> {
  const source = `
    const http = require('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const ask = () => new Promise((resolve) => {
      const req = http.get(process.argv[1], { agent, localAddress: '127.0.0.2' }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      });
      req.on('error', () => resolve(0));
    });
    (async () => {
      await new Promise((r) => setTimeout(r, 500));
      const end = performance.now() + Number(process.argv[2]) - 500;
      const waits = [];
      let failed = 0;
      while (performance.now() < end) {
        const t0 = performance.now();
        if ((await ask()) === 200) waits.push(performance.now() - t0);
        else failed++;
        await new Promise((r) => setTimeout(r, ${PAUSE_MS}));
      }
      agent.destroy();
      process.stdout.write(JSON.stringify({ waits, failed }));
    })();`;
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', source, url.href, String(forMs)], (err, stdout) =>
      err ? reject(err) : resolve(JSON.parse(stdout) as { waits: number[]; failed: number }),
    );
  });
}

export interface Flood {
  waits: number[];
  failed: number;
  floodRequests: number;
  floodAnswers: Map<number, number>;
  peakBytes: number;
  /** The service's CPU time over the flood's time: 1 is one core all the time. */
  cpu: number;
}

/** Only loopback is ever flooded: the attacker from 127.0.0.1, the other client from 127.0.0.2. */
export async function flood(service: Service, seconds = FLOOD_SECONDS): Promise<Flood> {
  const base = new URL(service.url);
  if (base.hostname !== '127.0.0.1') throw new Error('the flood runs on loopback only');
  const target = new URL('/zevrak/index/updateuser', base);
  const probe = new URL('/kino/ip/index', base);
  const body = nestedJson(FLOOD_BYTES);
  const attacker = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  const cpu0 = cpuMs(service.pid);
  const end = performance.now() + seconds * 1000;
  const floodAnswers = new Map<number, number>();
  let floodRequests = 0;
  const worker = async () => {
    while (performance.now() < end) {
      const status = await post(attacker, target, body);
      floodRequests++;
      floodAnswers.set(status, (floodAnswers.get(status) ?? 0) + 1);
    }
  };
  const asked = askInTurn(probe, seconds * 1000);
  await Promise.all(Array.from({ length: FLOOD_CONNECTIONS }, worker));
  const { waits, failed } = await asked;
  attacker.destroy();
  const cpu = (cpuMs(service.pid) - cpu0) / (seconds * 1000);
  return { waits, failed, floodRequests, floodAnswers, peakBytes: peakMemory(service.pid), cpu };
}

export function floodRows(f: Flood): Row[] {
  const method =
    `${FLOOD_CONNECTIONS} keep-alive connections from 127.0.0.1 post ${FLOOD_BYTES / 1024 / 1024} MB of nested JSON ` +
    `to the profile update for ${FLOOD_SECONDS} s; another client (127.0.0.2) asks the region check, ${PAUSE_MS} ms after each answer`;
  const worst = f.waits.length ? Math.max(...f.waits) : NaN;
  const answers = [...f.floodAnswers].map(([s, n]) => `${n}× ${s || 'cut off'}`).join(', ');
  return [
    {
      part: 9,
      figure: "other client's wait under the flood",
      value:
        `median ${ms(median(f.waits))}, p99 ${ms(quantile(f.waits, 0.99))}, worst ${ms(worst)}` +
        (f.failed ? `, ${f.failed} failed` : ''),
      goal: `worst <= ${WAIT_GOAL_MS} ms`,
      met: f.failed === 0 && worst <= WAIT_GOAL_MS,
      method,
    },
    { part: 9, figure: 'flood requests answered', value: `${f.floodRequests} (${answers})`, method },
    {
      part: 9,
      figure: 'service peak memory',
      value: `${(f.peakBytes / 1024 / 1024).toFixed(0)} MB`,
      method: 'VmHWM of the service process at the end of the flood',
    },
    {
      part: 9,
      figure: 'service CPU under the flood',
      value: `${(f.cpu * 100).toFixed(0)} % of one core`,
      method: 'user and system time of the service process over the flood',
    },
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const service = await startService(freshDemoData(path.join(WORK, 'data-flood')), path.join(WORK, 'no-site'));
  try {
    const rows = floodRows(await flood(service));
    for (const r of rows)
      console.log(`${r.figure}: ${r.value}${r.goal ? ` (goal ${r.goal}: ${r.met ? 'met' : 'NOT met'})` : ''}`);
    console.log(rows[0].method);
  } finally {
    await service.close();
    removeWork();
  }
}
