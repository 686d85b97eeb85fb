// The seeded demo accounts of the local panel. These are demo data for a panel that runs on
// this machine only; they are printed at start-up and used by the end-to-end tests.

export interface DemoAccount {
  username: string;
  password: string;
  email: string;
  fullName: string;
  phone: string;
  /** Balance in kuruş at seeding. */
  balanceKurus: number;
  /** What the account shows off in the demo. */
  role: string;
}

export const DEMO_ACCOUNTS = {
  /** Orders in every state, an answered support ticket, a Google-linked e-mail address. */
  demo: {
    username: 'demo',
    password: 'demo1234',
    email: 'demo@lorvik.local',
    fullName: 'Demo Kullanıcı',
    phone: '05321234567',
    balanceKurus: 25000,
    role: 'siparişler, yanıtlanmış destek talebi, Google hesabı',
  },
  /** A large balance and a support ticket waiting for the staff (three unanswered messages). */
  ayse: {
    username: 'ayse',
    password: 'ayse1234',
    email: 'ayse@lorvik.local',
    fullName: 'Ayşe Yılmaz',
    phone: '05339876543',
    balanceKurus: 150000,
    role: 'yüksek bakiye, yanıt bekleyen destek talebi',
  },
  /** A new member: no balance, no orders, no ticket. */
  mehmet: {
    username: 'mehmet',
    password: 'mehmet123',
    email: 'mehmet@lorvik.local',
    fullName: 'Mehmet Öztürk',
    phone: '05051112233',
    balanceKurus: 0,
    role: 'boş hesap (bakiye yok, sipariş yok)',
  },
} as const satisfies Record<string, DemoAccount>;

export type DemoAccountName = keyof typeof DEMO_ACCOUNTS;
