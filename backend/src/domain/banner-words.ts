/*
 * Supplies the text of a banner picture in the player's language. A banner's target is first
 * reduced to a kind, and the kind together with the language then selects headline, line and
 * button from a fixed table; the note depends on the language alone. Nothing here changes at run
 * time. The tables are typed by language and kind, so adding either without its texts fails type
 * checking.
 */
import type { Language } from '../data/countries';

/** What a banner promotes, read from where it leads. */
export type BannerKind = 'free' | 'video' | 'club' | 'bets' | 'link' | 'other';
/**
 * The union type does not exist at run time, so this list is what code can loop over. The compiler
 * rejects an unknown kind here but does not notice a missing one: a new kind must be added by
 * hand.
 */
export const BANNER_KINDS: readonly BannerKind[] = ['free', 'video', 'club', 'bets', 'link', 'other'];

/**
 * Tests run from the general to the particular: no target, then an address or path, then a known
 * page name. '/rules?lang={lang}' gives 'link', 'GetBDPage' gives 'free', and a page without an
 * entry, such as 'StandingsPage', gives 'other'. There is a result for every input, so the word
 * table can be indexed with it directly.
 */
export function bannerKind(target: string | null): BannerKind {
  // Covers null and the empty string alike.
  if (!target) return 'other';
  // a web address, or the path of one of this server's pages
  if (/^(https?:|\/)/.test(target)) return 'link';
  // Names must match exactly, including case. These are the target values the seeded banners use,
  // so renaming a target there without changing it here would turn its banner into 'other'.
  const byPage: Record<string, BannerKind> = {
    GetBDPage: 'free',
    video: 'video',
    ProfilePage: 'club',
    BetsPage: 'bets',
  };
  return byPage[target] ?? 'other';
}

/** Headline, line below it and the button of a banner picture. Japanese marks where a line may break with U+200B. */
export interface BannerWords {
  title: string;
  line: string;
  action: string;
}

/**
 * One note per language, shared by all kinds. Each version carries the same three statements:
 * virtual coins only, no real money, and the age of 21, so a change to one belongs in all ten.
 */
export const BANNER_NOTE: Record<Language, string> = {
  en: 'Virtual coins only · No real money · 21+',
  ro: 'Doar monede virtuale · Fără bani reali · 21+',
  es: 'Solo monedas virtuales · Sin dinero real · 21+',
  fr: "Pièces virtuelles uniquement · Pas d'argent réel · 21+",
  it: 'Solo monete virtuali · Nessun denaro reale · 21+',
  de: 'Nur virtuelle Münzen · Kein echtes Geld · 21+',
  ja: '仮想コインのみ・現金は使いません・21歳以上',
  ko: '가상 코인 전용 · 실제 돈 없음 · 21+',
  pt: 'Só moedas virtuais · Sem dinheiro real · 21+',
  ru: 'Только виртуальные монеты · Без реальных денег · 21+',
};

/**
 * Keeps the table below compact. All three arguments are strings, so the compiler cannot catch a
 * swapped pair: the order is headline, line, button.
 */
const w = (title: string, line: string, action: string): BannerWords => ({ title, line, action });

export const BANNER_WORDS: Record<Language, Record<BannerKind, BannerWords>> = {
  en: {
    free: w('Free coins', 'Your daily bonus is waiting for you', 'Collect now'),
    video: w('Watch & win', 'A short video brings you bonus coins', 'Watch now'),
    club: w('Join a club', 'Play for your club and share its prizes', 'Choose a club'),
    bets: w('Your bets, live', 'Follow every ticket as the goals go in', 'Open my bets'),
    link: w('Know the rules', 'Tickets, bonuses and prizes explained', 'Read more'),
    other: w('Bet on football', 'Hundreds of matches every day', 'Play now'),
  },
  ro: {
    free: w('Monede gratuite', 'Bonusul tău zilnic te așteaptă', 'Colectează acum'),
    video: w('Privește și câștigă', 'Un video scurt îți aduce monede bonus', 'Privește acum'),
    club: w('Intră într-un club', 'Joacă pentru clubul tău și împarte premiile', 'Alege un club'),
    bets: w('Pariurile tale, live', 'Urmărește fiecare bilet gol cu gol', 'Pariurile mele'),
    link: w('Află regulile', 'Bilete, bonusuri și premii pe înțeles', 'Citește mai mult'),
    other: w('Pariază pe fotbal', 'Sute de meciuri în fiecare zi', 'Joacă acum'),
  },
  es: {
    free: w('Monedas gratis', 'Tu bono diario te está esperando', 'Recoger ahora'),
    video: w('Mira y gana', 'Un vídeo corto te da monedas extra', 'Ver ahora'),
    club: w('Únete a un club', 'Juega por tu club y comparte sus premios', 'Elegir club'),
    bets: w('Tus apuestas, en directo', 'Sigue cada boleto gol a gol', 'Mis apuestas'),
    link: w('Conoce las reglas', 'Boletos, bonos y premios explicados', 'Leer más'),
    other: w('Apuesta al fútbol', 'Cientos de partidos cada día', 'Jugar ahora'),
  },
  fr: {
    free: w('Pièces gratuites', "Ton bonus du jour t'attend", 'Récupérer'),
    video: w('Regarde et gagne', "Une courte vidéo t'offre des pièces bonus", 'Regarder'),
    club: w('Rejoins un club', 'Joue pour ton club et partage ses prix', 'Choisir un club'),
    bets: w('Tes paris en direct', 'Suis chaque ticket but après but', 'Mes paris'),
    link: w('Découvre les règles', 'Tickets, bonus et prix expliqués', 'En savoir plus'),
    other: w('Parie sur le foot', 'Des centaines de matchs chaque jour', 'Jouer'),
  },
  it: {
    free: w('Monete gratis', 'Il tuo bonus giornaliero ti aspetta', 'Ritira ora'),
    video: w('Guarda e vinci', 'Un breve video ti regala monete bonus', 'Guarda ora'),
    club: w('Entra in un club', 'Gioca per il tuo club e dividi i suoi premi', 'Scegli un club'),
    bets: w('Le tue scommesse live', 'Segui ogni schedina gol dopo gol', 'Le mie scommesse'),
    link: w('Scopri le regole', 'Schedine, bonus e premi spiegati', 'Leggi di più'),
    other: w('Scommetti sul calcio', 'Centinaia di partite ogni giorno', 'Gioca ora'),
  },
  de: {
    free: w('Gratis-Münzen', 'Dein Tagesbonus wartet auf dich', 'Jetzt abholen'),
    video: w('Schauen und gewinnen', 'Ein kurzes Video bringt dir Bonus-Münzen', 'Jetzt ansehen'),
    club: w('Tritt einem Verein bei', 'Spiel für deinen Verein und teile seine Preise', 'Verein wählen'),
    bets: w('Deine Wetten live', 'Verfolge jeden Schein Tor für Tor', 'Meine Wetten'),
    link: w('Die Spielregeln', 'Scheine, Boni und Preise erklärt', 'Mehr lesen'),
    other: w('Tippe auf Fußball', 'Hunderte Spiele jeden Tag', 'Jetzt spielen'),
  },
  ja: {
    free: w('無料コイン', '今日の\u200bデイリーボーナスが\u200b届いています', '今すぐ受け取る'),
    video: w('見て当てよう', '短い動画で\u200bボーナスコインを\u200bゲット', '今すぐ見る'),
    club: w('クラブに参加', 'クラブのために\u200bプレーして\u200b賞品を\u200b分け合おう', 'クラブを選ぶ'),
    bets: w('ベットを\u200bライブで', 'ゴールごとに\u200bチケットを\u200b追いかけよう', 'マイベット'),
    link: w('ルールを\u200b知ろう', 'チケット・\u200bボーナス・\u200b賞品を\u200bわかりやすく解説', '詳しく見る'),
    other: w('サッカーに\u200b賭けよう', '毎日\u200b数百の試合', '今すぐプレー'),
  },
  ko: {
    free: w('무료 코인', '오늘의 일일 보너스가 기다리고 있어요', '지금 받기'),
    video: w('보고 받자', '짧은 영상으로 보너스 코인을 받으세요', '지금 보기'),
    club: w('클럽 가입', '클럽을 위해 플레이하고 상금을 나누세요', '클럽 선택'),
    bets: w('내 베팅 실시간', '골이 터질 때마다 티켓을 확인하세요', '내 베팅'),
    link: w('규칙 알아보기', '티켓, 보너스, 상금을 한눈에', '자세히 보기'),
    other: w('축구에 베팅하세요', '매일 수백 경기', '지금 플레이'),
  },
  pt: {
    free: w('Moedas grátis', 'O teu bónus diário está à tua espera', 'Recolher agora'),
    video: w('Vê e ganha', 'Um vídeo curto dá-te moedas de bónus', 'Ver agora'),
    club: w('Junta-te a um clube', 'Joga pelo teu clube e partilha os prémios', 'Escolher clube'),
    bets: w('As tuas apostas ao vivo', 'Segue cada boletim golo a golo', 'As minhas apostas'),
    link: w('Conhece as regras', 'Boletins, bónus e prémios explicados', 'Ler mais'),
    other: w('Aposta no futebol', 'Centenas de jogos todos os dias', 'Jogar agora'),
  },
  ru: {
    free: w('Бесплатные монеты', 'Твой ежедневный бонус уже ждёт', 'Забрать'),
    video: w('Смотри и выигрывай', 'Короткое видео принесёт бонусные монеты', 'Смотреть'),
    club: w('Вступи в клуб', 'Играй за свой клуб и дели его призы', 'Выбрать клуб'),
    bets: w('Твои ставки онлайн', 'Следи за каждым купоном гол за голом', 'Мои ставки'),
    link: w('Узнай правила', 'Купоны, бонусы и призы простыми словами', 'Подробнее'),
    other: w('Ставки на футбол', 'Сотни матчей каждый день', 'Играть'),
  },
};
