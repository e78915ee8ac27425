// The floor of the server figures: a bare node:http server on 127.0.0.1 that
// reads each request body to its end and answers one constant reply. It runs
// in a child process of its own, like the real server, so both are measured
// the same way.
import { createServer } from 'node:http';

let reply = Buffer.from(process.env.BENCH_BASELINE_REPLY ?? '{"kode":"AAAAAAAAAAAAAAAAAAAAAA=="}');

const server = createServer((req, res) => {
  req.on('data', () => {});
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': reply.length });
    res.end(reply);
  });
});
server.keepAliveTimeout = 30_000;

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') process.send?.({ type: 'ready', port: address.port });
});

// The parent may set the reply to one of the real server's size.
process.on('message', (m: { type?: string; id?: number; op?: string; args?: { body: string } }) => {
  if (m?.type === 'stop') server.close(() => process.exit(0));
  if (m?.type === 'call' && m.op === 'reply' && m.args) {
    reply = Buffer.from(m.args.body);
    process.send?.({ type: 'reply', id: m.id, value: reply.length });
  }
});
process.on('disconnect', () => process.exit(0));
