// One load generator process of the benchmark: autocannon on one address; answers its figures and
// the share of a core it used itself, to the process that started it.
import autocannon from 'autocannon';

process.once('message', async ({ url, body, headers, connections, seconds }) => {
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const r = await autocannon({ url, method: 'POST', body, headers, connections, duration: seconds });
  const used = process.cpuUsage(cpu0);
  const wall = (performance.now() - t0) * 1000;
  process.send({
    requests: r.requests.total,
    rps: r.requests.total / seconds,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
    cpu: (used.user + used.system) / wall,
  });
});
