// A class's own parts: its pupils' names (typed, generated, renamed), the teacher's view of the
// typed names, and the teacher's report built from the live room's rounds (never kept anywhere else).
import { isClass, reportRows, seaName } from '../../core/classroom.ts';
import type { HostAck, ReportAck } from '../../core/protocol.ts';
import type { NameStyle, Player } from '../../core/types.ts';
import { hasInsult } from '../language.ts';
import { cleanName, uniqueName } from '../text.ts';
import { sendRoom, type Hub, type LiveRoom } from './state.ts';

export const CLASS_FULL = 'Kelas ini sudah penuh (maksimal 40 murid). Kamu masih bisa menontonnya.';
export const CLASS_NO_BOTS = '🏫 Kelas tidak memakai AI Bot: semua penyelamnya murid.';
export const TEACHER_PLAYS_NOT = '🏫 Guru memimpin kelas dan tidak ikut menjawab.';
export const NO_PUPILS = '🏫 Belum ada murid di kelas. Tunggu murid bergabung dulu.';
export const CLASS_CLOSED = '🏫 Guru telah menutup kelas.';
export const ONLY_TEACHER = '🔒 Hanya guru yang bisa melakukan ini.';
export const RENAME_UNCLEAN = '⚠️ Nama itu mengandung kata kasar. Pilih nama lain.';
const PUPIL_GONE = 'Murid itu sudah tidak ada di kelas.';
const NO_REPORT = 'Laporan tersedia setelah permainan kelas selesai.';

function pupils(live: LiveRoom): Player[] {
  return live.room.players.filter((p) => !p.isBot);
}

/** The name a pupil joins with: the typed one made unique, or a sea name of its own. */
export function pupilName(hub: Hub, live: LiveRoom, typed: string): string {
  const taken = live.room.players.map((p) => p.name);
  return live.room.settings.names === 'random' ? seaName(hub.random, taken) : uniqueName(typed, taken);
}

/** The teacher's connection hears every pupil's typed name; nobody else is ever sent them. */
export function sendTypedNames(hub: Hub, live: LiveRoom): void {
  const teacher = live.room.teacher;
  const socketId = teacher && live.seats.get(teacher.id)?.socketId;
  if (!socketId || live.disposed) return;
  hub.out.toSocket(
    socketId,
    'class:names',
    pupils(live).map((p) => ({ playerId: p.id, typed: live.typedNames.get(p.id) ?? p.name })),
  );
}

/** The class switched its naming: every pupil is named anew by the new rule. */
export function renameAll(hub: Hub, live: LiveRoom, style: NameStyle): void {
  const named: string[] = [];
  for (const p of pupils(live)) {
    const typed = live.typedNames.get(p.id) ?? p.name;
    p.name = style === 'random' ? seaName(hub.random, named) : uniqueName(typed, named);
    named.push(p.name);
  }
}

function teacherRefusal(live: LiveRoom, actorId: string): HostAck | null {
  if (!isClass(live.room)) return { success: false, reason: 'not-host', error: ONLY_TEACHER };
  if (live.room.hostId !== actorId) return { success: false, reason: 'not-host', error: ONLY_TEACHER };
  return null;
}

/** The teacher gives a pupil another name, cleaned and filtered as every typed name is. */
export function renamePupil(
  hub: Hub,
  live: LiveRoom,
  actorId: string,
  playerId: string,
  raw: string,
): HostAck {
  const refused = teacherRefusal(live, actorId);
  if (refused) return refused;
  const pupil = pupils(live).find((p) => p.id === playerId);
  if (!pupil) return { success: false, reason: 'gone', error: PUPIL_GONE };
  const name = cleanName(raw);
  if (hasInsult(name)) return { success: false, reason: 'invalid', error: RENAME_UNCLEAN };
  pupil.name = uniqueName(
    name,
    live.room.players.filter((p) => p !== pupil).map((p) => p.name),
  );
  sendRoom(hub, live);
  return { success: true };
}

/** The round in play is closing: what its pupils typed is kept for the report, in the live room only. */
export function keepTypedAnswers(live: LiveRoom): void {
  if (!isClass(live.room)) return;
  const typed: Record<string, string> = {};
  for (const [id, s] of Object.entries(live.room.roundSubmissions)) typed[id] = s.rawInput;
  live.typedAnswers.set(live.room.currentRound, typed);
}

/** The report of the class's last game, built on request from the live room. */
export function classReport(live: LiveRoom, actorId: string): ReportAck {
  const refused = teacherRefusal(live, actorId);
  if (refused) return refused;
  const { room } = live;
  if (room.state !== 'GAMEOVER') return { success: false, reason: 'not-playing', error: NO_REPORT };
  const random = room.settings.names === 'random';
  const rows = reportRows({
    rounds: room.roundHistory,
    typed: live.typedAnswers,
    nameOf: (id, shown) => {
      const typed = live.typedNames.get(id);
      return random && typed !== undefined && typed !== shown ? `${shown} (${typed})` : shown;
    },
  });
  return { success: true, rows };
}
