#!/usr/bin/env node
// The bare baseline, in a process of its own: node:http answering fixed JSON, and node:http +
// better-sqlite3 running the same statements as the real server for a list page (prepared once,
// as a hand-written server would). Settings through the environment:
//   PORT, SQLITE_FILE, BARE_FIXED (JSON file: path -> body, base64), BARE_QUERIES (JSON file: path -> statements),
//   BARE_HEADERS (JSON file: path -> the headers the real server sent, written as they are)
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(path.resolve(import.meta.dirname, '../server/package.json'));
const Database = require('better-sqlite3');

// Fixed answers as bytes (compressed where the server compressed them), as a hand-written server would keep them.
const fixed = Object.fromEntries(Object.entries(JSON.parse(fs.readFileSync(process.env.BARE_FIXED, 'utf8'))).map(([p, body]) => [p, Buffer.from(body, 'base64')]));
const queries = JSON.parse(fs.readFileSync(process.env.BARE_QUERIES, 'utf8'));
const headers = JSON.parse(fs.readFileSync(process.env.BARE_HEADERS, 'utf8'));
const db = new Database(process.env.SQLITE_FILE, { readonly: true });
const prepared = Object.fromEntries(Object.entries(queries).map(([p, statements]) => [p, statements.map((s) => ({ stmt: db.prepare(s.sql), parameters: s.parameters }))]));

const server = http.createServer((req, res) => {
  const body = fixed[req.url];
  if (body !== undefined) {
    res.writeHead(200, headers[req.url]);
    return res.end(body);
  }
  const statements = prepared[req.url];
  if (!statements) {
    res.writeHead(404);
    return res.end();
  }
  // A page: the rows of the first statement, the count of the second.
  const [list, count] = statements.map(({ stmt, parameters }) => stmt.all(parameters));
  res.writeHead(200, headers[req.url]);
  res.end(JSON.stringify({ code: 0, data: { list, total: Number(Object.values(count?.[0] ?? { total: 0 })[0]) }, msg: '' }));
});
server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('bare listening'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
