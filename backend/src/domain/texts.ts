/*
 * Produces the title and body of the notices a player receives, in that player's language. text is
 * the entry point: it picks the language's set, copies the values, adds the competition's name,
 * turns ids into strings and then fills both templates. The preparation has to come before the
 * filling, because fill groups digits in each number it still finds. Calls share only the constant
 * templates and one number formatter, so they do not affect each other.
 */
import type { Language } from '../data/countries';

/** Inbox and push texts, in the player's language. Placeholders: {n} {win} {stake} {level} {amount} {place} {competition} {kind}. */
interface Texts {
  /**
   * Pairs are [title, body], the order in which text takes them apart. This one has no
   * placeholders, so it needs no values.
   */
  daily: [string, string];
  /**
   * The starting 1,000 coins are written into the sentence, with each language's own digit
   * grouping. START_BALANCE in rules.ts is not read here, so a change there needs all ten
   * sentences changed as well.
   */
  welcome: [string, string];
  /**
   * Needs n and win; the ticket number appears in the title and in the body.
   */
  won: [string, string];
  /**
   * A sentence without a title, joined to the end of another notice's body, so it must read as a
   * complete sentence of its own.
   */
  recalculated: string;
  /**
   * Needs only n; the lost stake is not mentioned.
   */
  lost: [string, string];
  /**
   * Needs n and stake, the stake being the amount given back.
   */
  cancelled: [string, string];
  /**
   * The amount paid out goes in as win, the same name as for a won ticket, not as amount.
   */
  cashedOut: [string, string];
  /**
   * Needs level and amount. The level is written plainly and the amount with grouping.
   */
  levelUp: [string, string];
  /**
   * Needs place and amount in the values, but the competition through options.competition, which
   * supplies its translated name. Without that option the title would read '{competition} prize',
   * braces included.
   */
  prize: [string, string];
  /**
   * Needs kind, n and amount. The kind is not among the names written plainly, so a number is
   * grouped: 100 shows as '100', but 1000 would show as '1,000'. A string goes in as given.
   */
  ticketPrize: [string, string];
  /**
   * These names are dropped into the prize sentences, whose articles are fixed: 'de la
   * {competition}' in French, 'im {competition}' in German. A new name has to fit the gender and
   * case of the words around it.
   */
  competitions: { world: string; country: string; club: string };
}

/**
 * The type guarantees that each language has each notice, but not that the placeholders are spelt
 * right: a wrong name compiles and reaches the player in braces. Placeholders are found by name,
 * so a translation may reorder or repeat them, as the Russian prize body does by opening with the
 * competition.
 */
const TEXTS: Record<Language, Texts> = {
  en: {
    daily: ['Daily bonus', 'Your daily free coins are waiting for you!'],
    welcome: [
      'Welcome to Korvalo!',
      'You start with 1,000 coins. Put your bets on a ticket and follow your matches live. Good luck!',
    ],
    won: ['Ticket #KVL{n} won', 'Your ticket #KVL{n} won {win} coins.'],
    recalculated: 'The odds were recalculated because of cancelled matches.',
    lost: ['Ticket #KVL{n} lost', 'Your ticket #KVL{n} did not win this time. Try again!'],
    cashedOut: ['Ticket #KVL{n} cashed out', 'Your ticket #KVL{n} was cashed out for {win} coins.'],
    cancelled: [
      'Ticket #KVL{n} cancelled',
      'The matches of ticket #KVL{n} were cancelled; your {stake} coins are back.',
    ],
    levelUp: [
      'Level {level} reached!',
      'Congratulations! You are now at level {level}. A gift of {amount} coins waits for you among the free coins.',
    ],
    prize: [
      '{competition} prize',
      'You finished in place {place} of the {competition} and won {amount} coins. Collect them among the free coins!',
    ],
    ticketPrize: [
      '{kind} prize!',
      'Your ticket #KVL{n} is a lucky one: {amount} coins wait for you among the free coins.',
    ],
    competitions: { world: 'World Competition', country: 'Country Competition', club: 'Club Competition' },
  },
  de: {
    daily: ['Tagesbonus', 'Deine täglichen Gratis-Münzen warten auf dich!'],
    welcome: [
      'Willkommen bei Korvalo!',
      'Du startest mit 1.000 Münzen. Setze deine Tipps auf einen Schein und verfolge deine Spiele live. Viel Glück!',
    ],
    won: ['Schein #KVL{n} gewonnen', 'Dein Schein #KVL{n} hat {win} Münzen gewonnen.'],
    recalculated: 'Die Quoten wurden wegen abgesagter Spiele neu berechnet.',
    lost: ['Schein #KVL{n} verloren', 'Dein Schein #KVL{n} hat diesmal nicht gewonnen. Versuch es noch einmal!'],
    cashedOut: ['Schein #KVL{n} ausgezahlt', 'Dein Schein #KVL{n} wurde vorzeitig für {win} Münzen ausgezahlt.'],
    cancelled: [
      'Schein #KVL{n} storniert',
      'Die Spiele des Scheins #KVL{n} wurden abgesagt; deine {stake} Münzen sind zurück.',
    ],
    levelUp: [
      'Level {level} erreicht!',
      'Glückwunsch! Du bist jetzt auf Level {level}. Ein Geschenk von {amount} Münzen wartet bei den Gratis-Münzen auf dich.',
    ],
    prize: [
      'Preis: {competition}',
      'Du bist im {competition} auf Platz {place} gekommen und hast {amount} Münzen gewonnen. Hol sie dir bei den Gratis-Münzen!',
    ],
    ticketPrize: [
      '{kind}-Preis!',
      'Dein Schein #KVL{n} ist ein Glücksschein: {amount} Münzen warten bei den Gratis-Münzen auf dich.',
    ],
    competitions: { world: 'Weltwettbewerb', country: 'Länderwettbewerb', club: 'Vereinswettbewerb' },
  },
  es: {
    daily: ['Bono diario', '¡Tus monedas gratis de hoy te esperan!'],
    welcome: [
      '¡Bienvenido a Korvalo!',
      'Empiezas con 1.000 monedas. Pon tus apuestas en un boleto y sigue tus partidos en directo. ¡Buena suerte!',
    ],
    won: ['Boleto #KVL{n} ganado', 'Tu boleto #KVL{n} ha ganado {win} monedas.'],
    recalculated: 'Las cuotas se recalcularon por partidos cancelados.',
    lost: ['Boleto #KVL{n} perdido', 'Tu boleto #KVL{n} no ha ganado esta vez. ¡Inténtalo de nuevo!'],
    cashedOut: ['Boleto #KVL{n} cobrado', 'Has cobrado tu boleto #KVL{n} por {win} monedas.'],
    cancelled: [
      'Boleto #KVL{n} cancelado',
      'Los partidos del boleto #KVL{n} se cancelaron; te devolvemos tus {stake} monedas.',
    ],
    levelUp: [
      '¡Nivel {level} alcanzado!',
      '¡Enhorabuena! Ya estás en el nivel {level}. Un regalo de {amount} monedas te espera entre las monedas gratis.',
    ],
    prize: [
      'Premio de la {competition}',
      'Has quedado en el puesto {place} de la {competition} y has ganado {amount} monedas. ¡Recógelas entre las monedas gratis!',
    ],
    ticketPrize: [
      '¡Premio {kind}!',
      'Tu boleto #KVL{n} es afortunado: {amount} monedas te esperan entre las monedas gratis.',
    ],
    competitions: { world: 'Competición Mundial', country: 'Competición Nacional', club: 'Competición de Clubes' },
  },
  fr: {
    daily: ['Bonus du jour', "Tes pièces gratuites du jour t'attendent !"],
    welcome: [
      'Bienvenue sur Korvalo !',
      'Tu commences avec 1 000 pièces. Place tes paris sur un ticket et suis tes matchs en direct. Bonne chance !',
    ],
    won: ['Ticket #KVL{n} gagné', 'Ton ticket #KVL{n} a gagné {win} pièces.'],
    recalculated: 'Les cotes ont été recalculées à cause de matchs annulés.',
    lost: ['Ticket #KVL{n} perdu', "Ton ticket #KVL{n} n'a pas gagné cette fois. Réessaie !"],
    cashedOut: ['Ticket #KVL{n} encaissé', 'Ton ticket #KVL{n} a été encaissé pour {win} pièces.'],
    cancelled: [
      'Ticket #KVL{n} annulé',
      'Les matchs du ticket #KVL{n} ont été annulés ; tes {stake} pièces te sont rendues.',
    ],
    levelUp: [
      'Niveau {level} atteint !',
      "Félicitations ! Tu es maintenant au niveau {level}. Un cadeau de {amount} pièces t'attend parmi les pièces gratuites.",
    ],
    prize: [
      'Prix de la {competition}',
      'Tu as terminé à la place {place} de la {competition} et gagné {amount} pièces. Récupère-les parmi les pièces gratuites !',
    ],
    ticketPrize: [
      'Prix {kind} !',
      "Ton ticket #KVL{n} porte chance : {amount} pièces t'attendent parmi les pièces gratuites.",
    ],
    competitions: { world: 'Compétition mondiale', country: 'Compétition nationale', club: 'Compétition des clubs' },
  },
  it: {
    daily: ['Bonus giornaliero', 'Le tue monete gratuite di oggi ti aspettano!'],
    welcome: [
      'Benvenuto su Korvalo!',
      'Inizi con 1.000 monete. Metti le tue scommesse su una schedina e segui le tue partite in diretta. Buona fortuna!',
    ],
    won: ['Schedina #KVL{n} vinta', 'La tua schedina #KVL{n} ha vinto {win} monete.'],
    recalculated: 'Le quote sono state ricalcolate per partite annullate.',
    lost: ['Schedina #KVL{n} persa', 'La tua schedina #KVL{n} questa volta non ha vinto. Riprova!'],
    cashedOut: ['Schedina #KVL{n} incassata', 'La tua schedina #KVL{n} è stata incassata per {win} monete.'],
    cancelled: [
      'Schedina #KVL{n} annullata',
      'Le partite della schedina #KVL{n} sono state annullate; le tue {stake} monete ti sono state restituite.',
    ],
    levelUp: [
      'Livello {level} raggiunto!',
      'Complimenti! Ora sei al livello {level}. Un regalo di {amount} monete ti aspetta tra le monete gratuite.',
    ],
    prize: [
      'Premio della {competition}',
      'Sei arrivato al posto {place} della {competition} e hai vinto {amount} monete. Ritirale tra le monete gratuite!',
    ],
    ticketPrize: [
      'Premio {kind}!',
      'La tua schedina #KVL{n} è fortunata: {amount} monete ti aspettano tra le monete gratuite.',
    ],
    competitions: { world: 'Competizione mondiale', country: 'Competizione nazionale', club: 'Competizione dei club' },
  },
  ja: {
    daily: ['デイリーボーナス', '今日の無料コインが届いています！'],
    welcome: [
      'Korvaloへようこそ！',
      '最初に1,000コインを持っています。チケットにベットを入れて、試合をライブで追いかけましょう。幸運を！',
    ],
    won: ['チケット #KVL{n} 的中', 'チケット #KVL{n} が {win} コインを獲得しました。'],
    recalculated: '中止された試合のためオッズが再計算されました。',
    lost: ['チケット #KVL{n} はずれ', 'チケット #KVL{n} は今回は当たりませんでした。また挑戦しましょう！'],
    cashedOut: ['チケット #KVL{n} キャッシュアウト', 'チケット #KVL{n} を {win} コインでキャッシュアウトしました。'],
    cancelled: [
      'チケット #KVL{n} キャンセル',
      'チケット #KVL{n} の試合が中止されたため、{stake} コインを返却しました。',
    ],
    levelUp: [
      'レベル{level}に到達！',
      'おめでとうございます！レベル{level}になりました。無料コインに{amount}コインのプレゼントが届いています。',
    ],
    prize: [
      '{competition}の賞品',
      '{competition}で{place}位になり、{amount}コインを獲得しました。無料コインで受け取ってください！',
    ],
    ticketPrize: ['{kind}賞！', 'チケット #KVL{n} はラッキーチケットです。無料コインで{amount}コインが待っています。'],
    competitions: { world: 'ワールド大会', country: '国別大会', club: 'クラブ大会' },
  },
  ko: {
    daily: ['일일 보너스', '오늘의 무료 코인이 기다리고 있습니다!'],
    welcome: [
      'Korvalo에 오신 것을 환영합니다!',
      '1,000코인으로 시작합니다. 티켓에 베팅을 담고 경기를 실시간으로 확인하세요. 행운을 빕니다!',
    ],
    won: ['티켓 #KVL{n} 적중', '티켓 #KVL{n}이(가) {win}코인을 획득했습니다.'],
    recalculated: '취소된 경기 때문에 배당률이 다시 계산되었습니다.',
    lost: ['티켓 #KVL{n} 미적중', '티켓 #KVL{n}은(는) 이번에는 적중하지 못했습니다. 다시 도전하세요!'],
    cashedOut: ['티켓 #KVL{n} 캐시아웃', '티켓 #KVL{n}을(를) {win}코인에 캐시아웃했습니다.'],
    cancelled: ['티켓 #KVL{n} 취소', '티켓 #KVL{n}의 경기가 취소되어 {stake}코인이 반환되었습니다.'],
    levelUp: [
      '레벨 {level} 달성!',
      '축하합니다! 이제 레벨 {level}입니다. 무료 코인에서 {amount}코인 선물이 기다리고 있습니다.',
    ],
    prize: [
      '{competition} 상금',
      '{competition}에서 {place}위를 차지해 {amount}코인을 획득했습니다. 무료 코인에서 받으세요!',
    ],
    ticketPrize: [
      '{kind} 상금!',
      '티켓 #KVL{n}이(가) 행운의 티켓입니다. 무료 코인에서 {amount}코인이 기다리고 있습니다.',
    ],
    competitions: { world: '월드 대회', country: '국가 대회', club: '클럽 대회' },
  },
  pt: {
    daily: ['Bónus diário', 'As tuas moedas grátis de hoje estão à tua espera!'],
    welcome: [
      'Bem-vindo ao Korvalo!',
      'Começas com 1.000 moedas. Coloca as tuas apostas num boletim e segue os teus jogos ao vivo. Boa sorte!',
    ],
    won: ['Boletim #KVL{n} ganho', 'O teu boletim #KVL{n} ganhou {win} moedas.'],
    recalculated: 'As odds foram recalculadas devido a jogos cancelados.',
    lost: ['Boletim #KVL{n} perdido', 'O teu boletim #KVL{n} não ganhou desta vez. Tenta outra vez!'],
    cashedOut: ['Boletim #KVL{n} encerrado', 'O teu boletim #KVL{n} foi encerrado por {win} moedas.'],
    cancelled: [
      'Boletim #KVL{n} cancelado',
      'Os jogos do boletim #KVL{n} foram cancelados; as tuas {stake} moedas foram devolvidas.',
    ],
    levelUp: [
      'Nível {level} alcançado!',
      'Parabéns! Estás agora no nível {level}. Uma oferta de {amount} moedas espera por ti nas moedas grátis.',
    ],
    prize: [
      'Prémio da {competition}',
      'Terminaste no lugar {place} da {competition} e ganhaste {amount} moedas. Recolhe-as nas moedas grátis!',
    ],
    ticketPrize: [
      'Prémio {kind}!',
      'O teu boletim #KVL{n} teve sorte: {amount} moedas esperam por ti nas moedas grátis.',
    ],
    competitions: { world: 'Competição Mundial', country: 'Competição Nacional', club: 'Competição de Clubes' },
  },
  ro: {
    daily: ['Bonus zilnic', 'Monedele tale gratuite de azi te așteaptă!'],
    welcome: [
      'Bine ai venit la Korvalo!',
      'Începi cu 1.000 de monede. Pune pariurile pe un bilet și urmărește meciurile în direct. Baftă!',
    ],
    won: ['Biletul #KVL{n} a câștigat', 'Biletul tău #KVL{n} a câștigat {win} monede.'],
    recalculated: 'Cotele au fost recalculate din cauza meciurilor anulate.',
    lost: ['Biletul #KVL{n} a pierdut', 'Biletul tău #KVL{n} nu a câștigat de data aceasta. Mai încearcă!'],
    cashedOut: ['Biletul #KVL{n} a fost încasat', 'Biletul tău #KVL{n} a fost încasat pentru {win} monede.'],
    cancelled: [
      'Biletul #KVL{n} a fost anulat',
      'Meciurile biletului #KVL{n} au fost anulate; cele {stake} monede ți-au fost returnate.',
    ],
    levelUp: [
      'Ai atins nivelul {level}!',
      'Felicitări! Acum ești la nivelul {level}. Un cadou de {amount} monede te așteaptă la monedele gratuite.',
    ],
    prize: [
      'Premiu în {competition}',
      'Ai terminat pe locul {place} în {competition} și ai câștigat {amount} monede. Ia-le de la monedele gratuite!',
    ],
    ticketPrize: [
      'Premiu {kind}!',
      'Biletul tău #KVL{n} este norocos: {amount} monede te așteaptă la monedele gratuite.',
    ],
    competitions: { world: 'Competiția mondială', country: 'Competiția națională', club: 'Competiția cluburilor' },
  },
  ru: {
    daily: ['Ежедневный бонус', 'Твои бесплатные монеты на сегодня уже ждут тебя!'],
    welcome: [
      'Добро пожаловать в Korvalo!',
      'На старте у тебя 1 000 монет. Собери ставки в купон и следи за матчами в прямом эфире. Удачи!',
    ],
    won: ['Купон #KVL{n} выиграл', 'Твой купон #KVL{n} выиграл {win} монет.'],
    recalculated: 'Коэффициенты пересчитаны из-за отменённых матчей.',
    lost: ['Купон #KVL{n} проиграл', 'Твой купон #KVL{n} в этот раз не сыграл. Попробуй ещё!'],
    cashedOut: ['Купон #KVL{n} выкуплен', 'Твой купон #KVL{n} выкуплен за {win} монет.'],
    cancelled: ['Купон #KVL{n} отменён', 'Матчи купона #KVL{n} отменены; твои {stake} монет возвращены.'],
    levelUp: [
      'Достигнут уровень {level}!',
      'Поздравляем! Теперь у тебя уровень {level}. Подарок в {amount} монет ждёт тебя среди бесплатных монет.',
    ],
    prize: [
      'Приз: {competition}',
      '{competition}: ты на {place}-м месте и выигрываешь {amount} монет. Забери их среди бесплатных монет!',
    ],
    ticketPrize: ['Приз {kind}!', 'Твой купон #KVL{n} счастливый: {amount} монет ждут тебя среди бесплатных монет.'],
    competitions: { world: 'Мировой турнир', country: 'Турнир страны', club: 'Клубный турнир' },
  },
};

/**
 * Lists just the keys of Texts that hold a [title, body] pair. The single sentence recalculated
 * and the competitions object stay out, because text takes the chosen entry apart as a pair. A new
 * notice needs a field in Texts, a pair in each language and its key here.
 */
export type TextKey =
  'daily' | 'welcome' | 'won' | 'lost' | 'cancelled' | 'cashedOut' | 'levelUp' | 'prize' | 'ticketPrize';
/**
 * Must match the keys of Texts.competitions, since text uses it as an index there.
 */
export type CompetitionKind = 'world' | 'country' | 'club';

/**
 * Accepts the raw language value and does its own fallback, so callers need not narrow it first.
 */
function textsFor(language: string | null | undefined): Texts {
  // The cast widens the key to string and admits undefined as a result, so a code missing from the
  // table falls to English. The match is exact: 'de' finds German, while 'de-DE' gets English.
  return (TEXTS as Record<string, Texts | undefined>)[language ?? ''] ?? TEXTS.en;
}

// made once: a formatter per call costs more than the rest of a settlement message
const COINS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/**
 * Groups thousands and keeps at most two decimals, without padding: 1234.5 becomes '1,234.5' and
 * 20 stays '20'. The separators are the en-US ones whatever the language of the message.
 */
export function formatCoins(value: number): string {
  return COINS.format(value);
}

/**
 * Replaces each {name} in one pass, so braces inside an inserted value are not expanded again.
 * Numbers are treated as coin amounts; a number that must appear in bare digits has to arrive as a
 * string.
 */
function fill(template: string, values: Record<string, string | number>): string {
  // The g flag fills repeated placeholders too. With a callback the value is inserted literally,
  // whereas in a replacement string a sequence such as $& would have a special meaning.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    // Tests for undefined and not for a falsy value, so an amount of 0 is written as '0'. A
    // placeholder without a value stays in the text with its braces.
    return value === undefined ? whole : typeof value === 'number' ? formatCoins(value) : value;
  });
}

/** Title and body of a notice in a language (English when the language is not one of the ten). */
export function text(
  language: string | null | undefined,
  key: TextKey,
  values: Record<string, string | number> = {},
  options: { recalculated?: boolean; competition?: CompetitionKind } = {},
): { title: string; body: string } {
  // Chosen once, so the title, the body, the added sentence and the competition's name are all in
  // the same language.
  const texts = textsFor(language);
  // A copy, because the lines below write into it; the caller's object stays as it was and can be
  // used again for another notice.
  const all = { ...values };
  // Set after the copy, so the translated name wins over a competition passed in the values.
  // 'world' in English makes the title 'World Competition prize'.
  if (options.competition) all['competition'] = texts.competitions[options.competition];
  const [title, body] = texts[key];
  // Joined before filling, so the whole body goes through fill once. The title does not change
  // when odds were recalculated.
  const fullBody = options.recalculated ? `${body} ${texts.recalculated}` : body;
  // ids and places are written plainly, amounts with grouping
  for (const plain of ['n', 'level', 'place']) if (typeof all[plain] === 'number') all[plain] = String(all[plain]);
  // With 'en', 'won', n 12345 and win 1234.5, the title is 'Ticket #KVL12345 won' and the body
  // 'Your ticket #KVL12345 won 1,234.5 coins.' Had n still been a number here, it would read
  // #KVL12,345.
  return { title: fill(title, all), body: fill(fullBody, all) };
}
