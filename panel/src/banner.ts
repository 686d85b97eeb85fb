// The lines the panel prints when it has started: where it is and the demo accounts.
import type { Db } from './db';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { formatLira } from './money';

/** The demo accounts with the balances they have in the store now (not the seed's). */
export function startBanner(db: Db, address: string, dataNote: string): string[] {
  const balance = db.prepare('SELECT balance_kurus FROM members WHERE username = ?');
  const lines = [
    '',
    `Lorvik demo panel: ${address}`,
    `  data: ${dataNote}`,
    '  demo accounts (user name / password, balance):',
  ];
  for (const a of Object.values(DEMO_ACCOUNTS)) {
    const row = balance.get(a.username) as { balance_kurus: number } | undefined;
    const shown = row ? `${formatLira(row.balance_kurus)} TL` : '(yok)';
    lines.push(
      `    ${a.username.padEnd(8)} / ${a.password.padEnd(10)} ${shown.padStart(11)}  ${a.role}`,
    );
  }
  return lines;
}
