import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { LinkType } from './links.ts';

/** A message the platform would have e-mailed; kept as a file because a local machine has no mail. */
export interface OutboxMessage {
  to: string;
  type: LinkType;
  subject: string;
  action_link: string;
  created_at: string;
}

const SUBJECTS: Record<LinkType, string> = {
  invite: 'Te han invitado a Kolmi',
  recovery: 'Restablece tu contraseña de Kolmi',
  signup: 'Confirma tu correo en Kolmi',
  magiclink: 'Tu enlace de acceso a Kolmi',
};

function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** Writes the message (readable by the owner only, it holds a sign-in link) and prints its link. */
export async function sendToOutbox(
  dataDir: string,
  log: (message: string) => void,
  msg: { to: string; type: LinkType; actionLink: string },
): Promise<OutboxMessage> {
  const message: OutboxMessage = {
    to: msg.to,
    type: msg.type,
    subject: SUBJECTS[msg.type],
    action_link: msg.actionLink,
    created_at: new Date().toISOString(),
  };
  const dir = outboxDir(dataDir);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = `${message.created_at.replace(/[:.]/g, '-')}-${msg.type}-${crypto.randomUUID()}.json`;
  await writeFile(path.join(dir, file), JSON.stringify(message, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  log(`Correo para ${msg.to}: ${msg.actionLink}`);
  return message;
}

/** Every message in the outbox, oldest first. */
export async function readOutbox(dataDir: string): Promise<OutboxMessage[]> {
  let files: string[];
  try {
    files = (await readdir(outboxDir(dataDir))).filter((f) => f.endsWith('.json')).sort();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  return Promise.all(
    files.map(async (f) => JSON.parse(await readFile(path.join(outboxDir(dataDir), f), 'utf8')) as OutboxMessage),
  );
}
