/*
 * Turns outcome ids, bet choices, country ids and the lack of a club into words in a player's
 * language. answerLanguage narrows a raw language value first, and the lookups below take its
 * result as a given Language. Markets and choices are stored as one object per entry, keyed by
 * language, while country names are packed into strings separated by bars and read by position
 * through COUNTRY_LANGUAGES. Lookups by id or choice end in a text the caller supplied, so an
 * unknown key shows that text and does not throw.
 */
import { isLanguage, type Language } from '../data/countries';

/** The language of a player as the catalogue answers speak it: one of the ten, else English. */
export function answerLanguage(language: string | null | undefined): Language {
  // Null, undefined and codes outside the list all leave here as 'en', so callers can index a
  // table by the result without a further check.
  return isLanguage(language) ? language : 'en';
}

/**
 * The Record type makes the compiler ask for a text in each language. Adding a language to
 * Language stops the build until every entry has it. The packed country strings get no such check,
 * so they must be extended by hand.
 */
type Translated = Record<Language, string>;

/** Market names by outcome id. */
const MARKETS: Record<number, Translated> = {
  1: {
    en: 'Final result',
    ro: 'Rezultat final',
    es: 'Resultado final',
    fr: 'Résultat final',
    it: 'Risultato finale',
    de: 'Endergebnis',
    ja: '試合結果',
    ko: '최종 결과',
    pt: 'Resultado final',
    ru: 'Исход матча',
  },
  2: {
    en: 'Double chance',
    ro: 'Șansă dublă',
    es: 'Doble oportunidad',
    fr: 'Double chance',
    it: 'Doppia chance',
    de: 'Doppelte Chance',
    ja: 'ダブルチャンス',
    ko: '더블 찬스',
    pt: 'Hipótese dupla',
    ru: 'Двойной шанс',
  },
  3: {
    en: 'Total goals',
    ro: 'Total goluri',
    es: 'Total de goles',
    fr: 'Total de buts',
    it: 'Totale gol',
    de: 'Tore gesamt',
    ja: '合計ゴール数',
    ko: '총 골 수',
    pt: 'Total de golos',
    ru: 'Тотал голов',
  },
  4: {
    en: 'Both teams to score',
    ro: 'Ambele echipe marchează',
    es: 'Ambos equipos marcan',
    fr: 'Les deux équipes marquent',
    it: 'Entrambe le squadre segnano',
    de: 'Beide Teams treffen',
    ja: '両チーム得点',
    ko: '양 팀 득점',
    pt: 'Ambas as equipas marcam',
    ru: 'Обе забьют',
  },
  5: {
    en: 'Half-time result',
    ro: 'Rezultat la pauză',
    es: 'Resultado al descanso',
    fr: 'Résultat à la mi-temps',
    it: 'Risultato primo tempo',
    de: 'Halbzeitergebnis',
    ja: '前半結果',
    ko: '전반전 결과',
    pt: 'Resultado ao intervalo',
    ru: 'Исход первого тайма',
  },
};

/** Choices written as words; "1", "X", "2" and their pairs read the same everywhere. */
const BETS: Record<string, Translated> = {
  Over: {
    en: 'Over',
    ro: 'Peste',
    es: 'Más de',
    fr: 'Plus de',
    it: 'Più di',
    de: 'Über',
    ja: 'オーバー',
    ko: '오버',
    pt: 'Mais de',
    ru: 'Больше',
  },
  Under: {
    en: 'Under',
    ro: 'Sub',
    es: 'Menos de',
    fr: 'Moins de',
    it: 'Meno di',
    de: 'Unter',
    ja: 'アンダー',
    ko: '언더',
    pt: 'Menos de',
    ru: 'Меньше',
  },
  Yes: { en: 'Yes', ro: 'Da', es: 'Sí', fr: 'Oui', it: 'Sì', de: 'Ja', ja: 'はい', ko: '예', pt: 'Sim', ru: 'Да' },
  No: {
    en: 'No',
    ro: 'Nu',
    es: 'No',
    fr: 'Non',
    it: 'No',
    de: 'Nein',
    ja: 'いいえ',
    ko: '아니요',
    pt: 'Não',
    ru: 'Нет',
  },
};

/**
 * Complete for each Language by its type, which is why noClubName can index it without a fallback.
 */
const NO_CLUB: Translated = {
  en: 'No club',
  ro: 'Niciun club',
  es: 'Sin club',
  fr: 'Aucun club',
  it: 'Nessun club',
  de: 'Kein Verein',
  ja: 'クラブなし',
  ko: '클럽 없음',
  pt: 'Sem clube',
  ru: 'Без клуба',
};

// ro es fr it de ja ko pt ru, by country id (English is the catalogue's own name)
const COUNTRY_NAMES: Record<number, string> = {
  2: 'Regatul Unit|Reino Unido|Royaume-Uni|Regno Unito|Vereinigtes Königreich|イギリス|영국|Reino Unido|Великобритания',
  78: 'România|Rumanía|Roumanie|Romania|Rumänien|ルーマニア|루마니아|Roménia|Румыния',
  7: 'Spania|España|Espagne|Spagna|Spanien|スペイン|스페인|Espanha|Испания',
  147: 'Franța|Francia|France|Francia|Frankreich|フランス|프랑스|França|Франция',
  215: 'Italia|Italia|Italie|Italia|Italien|イタリア|이탈리아|Itália|Италия',
  161: 'Germania|Alemania|Allemagne|Germania|Deutschland|ドイツ|독일|Alemanha|Германия',
  148: 'Japonia|Japón|Japon|Giappone|Japan|日本|일본|Japão|Япония',
  154: 'Coreea de Sud|Corea del Sur|Corée du Sud|Corea del Sud|Südkorea|韓国|대한민국|Coreia do Sul|Южная Корея',
  76: 'Portugalia|Portugal|Portugal|Portogallo|Portugal|ポルトガル|포르투갈|Portugal|Португалия',
  79: 'Rusia|Rusia|Russie|Russia|Russland|ロシア|러시아|Rússia|Россия',
  3: 'Țările de Jos|Países Bajos|Pays-Bas|Paesi Bassi|Niederlande|オランダ|네덜란드|Países Baixos|Нидерланды',
  4: 'Belgia|Bélgica|Belgique|Belgio|Belgien|ベルギー|벨기에|Bélgica|Бельгия',
  5: 'Elveția|Suiza|Suisse|Svizzera|Schweiz|スイス|스위스|Suíça|Швейцария',
  6: 'Austria|Austria|Autriche|Austria|Österreich|オーストリア|오스트리아|Áustria|Австрия',
  8: 'Grecia|Grecia|Grèce|Grecia|Griechenland|ギリシャ|그리스|Grécia|Греция',
  9: 'Turcia|Turquía|Turquie|Turchia|Türkei|トルコ|튀르키예|Turquia|Турция',
  10: 'Polonia|Polonia|Pologne|Polonia|Polen|ポーランド|폴란드|Polónia|Польша',
  11: 'Cehia|Chequia|Tchéquie|Cechia|Tschechien|チェコ|체코|Chéquia|Чехия',
  12: 'Ungaria|Hungría|Hongrie|Ungheria|Ungarn|ハンガリー|헝가리|Hungria|Венгрия',
  13: 'Croația|Croacia|Croatie|Croazia|Kroatien|クロアチア|크로아티아|Croácia|Хорватия',
  14: 'Serbia|Serbia|Serbie|Serbia|Serbien|セルビア|세르비아|Sérvia|Сербия',
  15: 'Bulgaria|Bulgaria|Bulgarie|Bulgaria|Bulgarien|ブルガリア|불가리아|Bulgária|Болгария',
  16: 'Danemarca|Dinamarca|Danemark|Danimarca|Dänemark|デンマーク|덴마크|Dinamarca|Дания',
  17: 'Suedia|Suecia|Suède|Svezia|Schweden|スウェーデン|스웨덴|Suécia|Швеция',
  18: 'Norvegia|Noruega|Norvège|Norvegia|Norwegen|ノルウェー|노르웨이|Noruega|Норвегия',
  19: 'Finlanda|Finlandia|Finlande|Finlandia|Finnland|フィンランド|핀란드|Finlândia|Финляндия',
  20: 'Irlanda|Irlanda|Irlande|Irlanda|Irland|アイルランド|아일랜드|Irlanda|Ирландия',
  21: 'Ucraina|Ucrania|Ukraine|Ucraina|Ukraine|ウクライナ|우크라이나|Ucrânia|Украина',
  22: 'Slovacia|Eslovaquia|Slovaquie|Slovacchia|Slowakei|スロバキア|슬로바키아|Eslováquia|Словакия',
  23: 'Slovenia|Eslovenia|Slovénie|Slovenia|Slowenien|スロベニア|슬로베니아|Eslovénia|Словения',
  24: 'Brazilia|Brasil|Brésil|Brasile|Brasilien|ブラジル|브라질|Brasil|Бразилия',
  25: 'Argentina|Argentina|Argentine|Argentina|Argentinien|アルゼンチン|아르헨티나|Argentina|Аргентина',
  26: 'Mexic|México|Mexique|Messico|Mexiko|メキシコ|멕시코|México|Мексика',
  27: 'Statele Unite|Estados Unidos|États-Unis|Stati Uniti|Vereinigte Staaten|アメリカ合衆国|미국|Estados Unidos|США',
  28: 'Chile|Chile|Chili|Cile|Chile|チリ|칠레|Chile|Чили',
  29: 'Columbia|Colombia|Colombie|Colombia|Kolumbien|コロンビア|콜롬비아|Colômbia|Колумбия',
  30: 'Uruguay|Uruguay|Uruguay|Uruguay|Uruguay|ウルグアイ|우루과이|Uruguai|Уругвай',
  31: 'China|China|Chine|Cina|China|中国|중국|China|Китай',
  32: 'Australia|Australia|Australie|Australia|Australien|オーストラリア|오스트레일리아|Austrália|Австралия',
  33: 'Egipt|Egipto|Égypte|Egitto|Ägypten|エジプト|이집트|Egito|Египет',
  34: 'Maroc|Marruecos|Maroc|Marocco|Marokko|モロッコ|모로코|Marrocos|Марокко',
  35: 'Nigeria|Nigeria|Nigéria|Nigeria|Nigeria|ナイジェリア|나이지리아|Nigéria|Нигерия',
  36: 'Africa de Sud|Sudáfrica|Afrique du Sud|Sudafrica|Südafrika|南アフリカ|남아프리카 공화국|África do Sul|ЮАР',
  37: 'Arabia Saudită|Arabia Saudí|Arabie saoudite|Arabia Saudita|Saudi-Arabien|サウジアラビア|사우디아라비아|Arábia Saudita|Саудовская Аравия',
  38: 'Republica Moldova|Moldavia|Moldavie|Moldavia|Moldau|モルドバ|몰도바|Moldávia|Молдова',
  39: 'Cipru|Chipre|Chypre|Cipro|Zypern|キプロス|키프로스|Chipre|Кипр',
  40: 'Israel|Israel|Israël|Israele|Israel|イスラエル|이스라엘|Israel|Израиль',
};
/**
 * The order must match the pieces of the COUNTRY_NAMES strings, because a language's index here is
 * its position there. Country 7 in 'de' has index 4, the fifth piece, 'Spanien'. Moving or
 * inserting a language without changing each string the same way would show names in the wrong
 * language, with no type error.
 */
const COUNTRY_LANGUAGES: readonly Language[] = ['ro', 'es', 'fr', 'it', 'de', 'ja', 'ko', 'pt', 'ru'];

/** The name of a market in a language; `fallback` (the stored name) when the market is not one of ours. */
export function marketName(language: Language, outcomeId: number, fallback: string): string {
  // The optional step covers an id with no entry: id 3 in 'de' gives 'Tore gesamt', while id 9
  // gives the fallback. English is read from the table too, so for ids 1 to 5 the stored name is
  // not used in any language.
  return MARKETS[outcomeId]?.[language] ?? fallback;
}

/** The label of a choice ("Over", "Yes", ...) in a language; other choices as they are. */
export function betLabel(language: Language, bet: string): string {
  // Keys match exactly, capitals included: 'Over' in 'fr' gives 'Plus de', but 'over' would come
  // back as 'over'. Choices such as '1X' have no entry and pass through unchanged.
  return BETS[bet]?.[language] ?? bet;
}

/**
 * Picks one piece of the country's packed string by the position of the language. The fallback
 * should be the catalogue's English name, since it is both the answer for 'en' and what a player
 * sees for a country without translations.
 */
export function countryName(language: Language, countryId: number, fallback: string): string {
  // The packed strings hold no English. Returning here saves the split; without it indexOf would
  // give -1 and the result would still be the fallback.
  if (language === 'en') return fallback;
  // Undefined when the country has no entry, which the optional index below carries through to the
  // fallback.
  const names = COUNTRY_NAMES[countryId]?.split('|');
  // A string with too few pieces also ends at the fallback. An empty piece between two bars would
  // be returned as it is, because ?? replaces only null and undefined.
  return names?.[COUNTRY_LANGUAGES.indexOf(language)] ?? fallback;
}

/**
 * Takes a Language that is already narrowed; pass a raw value through answerLanguage first.
 */
export function noClubName(language: Language): string {
  return NO_CLUB[language];
}

/** The nine names of a country besides English, for checks. */
export function countryTranslations(countryId: number): string[] {
  // Pieces come in COUNTRY_LANGUAGES order, in a new array on each call. An unknown id gives an
  // empty array, so a check can tell a country without an entry (length 0) from one with a name
  // missing (a length other than nine).
  return COUNTRY_NAMES[countryId]?.split('|') ?? [];
}
