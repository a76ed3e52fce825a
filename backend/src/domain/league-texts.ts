/*
 * Builds the sentence shown when an action on a private league is refused. The caller hands over
 * the raw language value, a reason from LeagueRefusal and, where the sentence quotes one, a
 * number. leagueRefusal narrows the language with answerLanguage, picks the sentence by language
 * and then by reason, and puts the number in. It keeps no state and only returns text: deciding
 * that a request is refused, and how that reaches the player, is up to the caller.
 */
import type { Language } from '../data/countries';
import { answerLanguage } from './labels';

/** Why a private league refused a player, in the player's language. Placeholder: {n}. */
export type LeagueRefusal =
  | 'nameMissing'
  | 'tooManyLeagues'
  | 'leagueFull'
  | 'tooManyJoins'
  | 'unknownCode'
  | 'notYours'
  | 'notCreator'
  | 'removeSelf'
  | 'notMember'
  | 'removed';

/**
 * Both levels are Records over closed unions, so a new reason or a new language does not compile
 * until each sentence exists, and the lookup needs no fallback. Only tooManyLeagues contains {n},
 * once in each language. A translation must keep it letter for letter, because the compiler does
 * not look inside the strings and a misspelt one would be shown to the player. The one-hour wait
 * in tooManyJoins is plain wording in all ten languages, so a change of that period means editing
 * each of them.
 */
const REFUSALS: Record<Language, Record<LeagueRefusal, string>> = {
  en: {
    nameMissing: 'A league needs a name',
    tooManyLeagues: 'You are in {n} leagues already, the most a player can be in',
    leagueFull: 'This league is full',
    tooManyJoins: 'Too many tries to join a league: try again in an hour',
    unknownCode: 'No league has this code',
    notYours: 'This league is not one of yours',
    notCreator: 'Only the creator of the league can remove members',
    removeSelf: 'You cannot remove yourself: leave the league instead',
    notMember: 'This player is not a member of the league',
    removed: 'You were removed from this league',
  },
  ro: {
    nameMissing: 'O ligă are nevoie de un nume',
    tooManyLeagues: 'Ești deja în {n} ligi, cele mai multe în care poate fi un jucător',
    leagueFull: 'Această ligă este plină',
    tooManyJoins: 'Prea multe încercări de a intra într-o ligă: încearcă din nou peste o oră',
    unknownCode: 'Nicio ligă nu are acest cod',
    notYours: 'Această ligă nu este una dintre ligile tale',
    notCreator: 'Doar creatorul ligii poate elimina membri',
    removeSelf: 'Nu te poți elimina singur: părăsește liga',
    notMember: 'Acest jucător nu este membru al ligii',
    removed: 'Ai fost eliminat din această ligă',
  },
  es: {
    nameMissing: 'Una liga necesita un nombre',
    tooManyLeagues: 'Ya estás en {n} ligas, el máximo para un jugador',
    leagueFull: 'Esta liga está completa',
    tooManyJoins: 'Demasiados intentos de unirte a una liga: vuelve a intentarlo dentro de una hora',
    unknownCode: 'Ninguna liga tiene este código',
    notYours: 'Esta liga no es una de las tuyas',
    notCreator: 'Solo el creador de la liga puede quitar miembros',
    removeSelf: 'No puedes quitarte a ti mismo: abandona la liga',
    notMember: 'Este jugador no es miembro de la liga',
    removed: 'Te han quitado de esta liga',
  },
  fr: {
    nameMissing: 'Une ligue a besoin d’un nom',
    tooManyLeagues: 'Tu es déjà dans {n} ligues, le maximum pour un joueur',
    leagueFull: 'Cette ligue est complète',
    tooManyJoins: 'Trop de tentatives pour rejoindre une ligue : réessaie dans une heure',
    unknownCode: 'Aucune ligue n’a ce code',
    notYours: 'Cette ligue ne fait pas partie des tiennes',
    notCreator: 'Seul le créateur de la ligue peut retirer des membres',
    removeSelf: 'Tu ne peux pas te retirer toi-même : quitte la ligue',
    notMember: 'Ce joueur n’est pas membre de la ligue',
    removed: 'Tu as été retiré de cette ligue',
  },
  it: {
    nameMissing: 'Una lega ha bisogno di un nome',
    tooManyLeagues: 'Sei già in {n} leghe, il massimo per un giocatore',
    leagueFull: 'Questa lega è al completo',
    tooManyJoins: 'Troppi tentativi di entrare in una lega: riprova tra un’ora',
    unknownCode: 'Nessuna lega ha questo codice',
    notYours: 'Questa lega non è una delle tue',
    notCreator: 'Solo il creatore della lega può rimuovere i membri',
    removeSelf: 'Non puoi rimuovere te stesso: lascia la lega',
    notMember: 'Questo giocatore non è membro della lega',
    removed: 'Sei stato rimosso da questa lega',
  },
  de: {
    nameMissing: 'Eine Liga braucht einen Namen',
    tooManyLeagues: 'Du bist schon in {n} Ligen, mehr geht für einen Spieler nicht',
    leagueFull: 'Diese Liga ist voll',
    tooManyJoins: 'Zu viele Versuche, einer Liga beizutreten: versuch es in einer Stunde wieder',
    unknownCode: 'Keine Liga hat diesen Code',
    notYours: 'Diese Liga gehört nicht zu deinen',
    notCreator: 'Nur wer die Liga gegründet hat, kann Mitglieder entfernen',
    removeSelf: 'Du kannst dich nicht selbst entfernen: verlass die Liga',
    notMember: 'Dieser Spieler ist kein Mitglied der Liga',
    removed: 'Du wurdest aus dieser Liga entfernt',
  },
  ja: {
    nameMissing: 'リーグには名前が必要です',
    tooManyLeagues: 'すでに{n}個のリーグに参加しています。これが上限です',
    leagueFull: 'このリーグは満員です',
    tooManyJoins: 'リーグへの参加の試行が多すぎます。1時間後にもう一度お試しください',
    unknownCode: 'このコードのリーグはありません',
    notYours: 'このリーグはあなたのリーグではありません',
    notCreator: 'メンバーを外せるのはリーグの作成者だけです',
    removeSelf: '自分を外すことはできません。リーグから退出してください',
    notMember: 'このプレイヤーはリーグのメンバーではありません',
    removed: 'あなたはこのリーグから外されました',
  },
  ko: {
    nameMissing: '리그에는 이름이 필요합니다',
    tooManyLeagues: '이미 {n}개의 리그에 참여 중입니다. 한 플레이어가 참여할 수 있는 최대치입니다',
    leagueFull: '이 리그는 정원이 찼습니다',
    tooManyJoins: '리그 참여 시도가 너무 많습니다. 한 시간 후에 다시 시도하세요',
    unknownCode: '이 코드를 가진 리그가 없습니다',
    notYours: '이 리그는 내 리그가 아닙니다',
    notCreator: '리그를 만든 사람만 멤버를 내보낼 수 있습니다',
    removeSelf: '자신을 내보낼 수는 없습니다. 대신 리그에서 나가세요',
    notMember: '이 플레이어는 리그 멤버가 아닙니다',
    removed: '이 리그에서 내보내졌습니다',
  },
  pt: {
    nameMissing: 'Uma liga precisa de um nome',
    tooManyLeagues: 'Já estás em {n} ligas, o máximo para um jogador',
    leagueFull: 'Esta liga está cheia',
    tooManyJoins: 'Demasiadas tentativas de entrar numa liga: tenta novamente daqui a uma hora',
    unknownCode: 'Nenhuma liga tem este código',
    notYours: 'Esta liga não é uma das tuas',
    notCreator: 'Só o criador da liga pode remover membros',
    removeSelf: 'Não podes remover-te a ti próprio: sai da liga',
    notMember: 'Este jogador não é membro da liga',
    removed: 'Foste removido desta liga',
  },
  ru: {
    nameMissing: 'У лиги должно быть название',
    tooManyLeagues: 'Ты уже в {n} лигах — это максимум для игрока',
    leagueFull: 'Эта лига заполнена',
    tooManyJoins: 'Слишком много попыток вступить в лигу: попробуй снова через час',
    unknownCode: 'Лиги с таким кодом нет',
    notYours: 'Это не твоя лига',
    notCreator: 'Удалять участников может только создатель лиги',
    removeSelf: 'Нельзя удалить самого себя: покинь лигу',
    notMember: 'Этот игрок не состоит в лиге',
    removed: 'Тебя удалили из этой лиги',
  },
};

/**
 * The number matters only for tooManyLeagues; for other reasons it can be left out. The type does
 * not enforce this: leaving it out there would tell the player of 0 leagues. With 'es',
 * 'tooManyLeagues' and 5 the result is 'Ya estás en 5 ligas, el máximo para un jugador'. A null or
 * unknown language gives the English sentence.
 */
export function leagueRefusal(language: string | null | undefined, refusal: LeagueRefusal, n = 0): string {
  // Narrowing the language comes first because an unknown code would find no inner table, and
  // reading a reason from undefined throws. A string pattern makes replace change just the first
  // match, which is enough while a sentence holds {n} at most once; a second one would stay
  // visible. Sentences without it come back unchanged. String writes the number in bare digits,
  // without grouping.
  return REFUSALS[answerLanguage(language)][refusal].replace('{n}', String(n));
}
