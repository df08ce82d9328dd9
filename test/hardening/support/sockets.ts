import { readdir, readFile, readlink } from 'node:fs/promises';

/** A process and all its descendants, from /proc. */
export async function processTree(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => null);
    // The command name in parentheses may hold spaces: the parent id is the second field after it.
    if (stat) parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
  }
  const tree = [root];
  for (let index = 0; index < tree.length; index++) {
    for (const [pid, parent] of parents) if (parent === tree[index]) tree.push(pid);
  }
  return tree;
}

export interface ListeningSocket {
  pid: number;
  address: string;
  port: number;
}

function ipv4(hex: string): string {
  return [3, 2, 1, 0].map((byte) => parseInt(hex.slice(byte * 2, byte * 2 + 2), 16)).join('.');
}

/** IPv6 in /proc: four 32-bit words, each in host (little-endian) order. */
function ipv6(hex: string): string {
  const words = Array.from({ length: 4 }, (_, word) =>
    hex
      .slice(word * 8, word * 8 + 8)
      .match(/../g)!
      .reverse()
      .join(''),
  );
  return words
    .join('')
    .match(/.{4}/g)!
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':');
}

/** The TCP sockets these processes listen on, with their local addresses. */
export async function listeningSockets(pids: number[]): Promise<ListeningSocket[]> {
  const owners = new Map<string, number>();
  for (const pid of pids) {
    const fds = await readdir(`/proc/${pid}/fd`).catch(() => []);
    for (const fd of fds) {
      const link = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
      const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
      if (inode) owners.set(inode, pid);
    }
  }
  const sockets: ListeningSocket[] = [];
  for (const [table, decode] of [
    ['/proc/net/tcp', ipv4],
    ['/proc/net/tcp6', ipv6],
  ] as const) {
    const rows = (await readFile(table, 'utf8').catch(() => '')).split('\n').slice(1);
    for (const row of rows) {
      const fields = row.trim().split(/\s+/);
      if (fields.length < 10 || fields[3] !== '0A') continue;
      const pid = owners.get(fields[9]);
      if (pid === undefined) continue;
      const [address, port] = fields[1].split(':');
      sockets.push({ pid, address: decode(address), port: parseInt(port, 16) });
    }
  }
  return sockets;
}
