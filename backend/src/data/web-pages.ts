/*
 * Holds the complete text of four information pages in ten languages, as plain data with no logic.
 * A reader picks a language first, then takes the title and the sections under the same page name,
 * and adds the one footer that the language's pages share. The Record types make the compiler
 * demand each language and each page, so a new Language member does not compile until its whole
 * block is written. They do not compare the translations with each other: a section added to one
 * language only, or a changed amount in one rules text, passes unnoticed. The import is type-only
 * and leaves nothing at run time.
 */
import type { Language } from './countries';

/** The web site's pages that the app's side menu and login screen open. */
export type WebPageName = 'terms' | 'privacy' | 'faq' | 'rules';
/**
 * The union type above is gone at run time, so this array is what code can loop over or test a
 * string against. The two are kept in step by hand: the annotation rejects a name that is not in
 * the union, but a union member left out here still compiles. Adding a fifth page therefore means
 * extending the union, adding the name here, and then filling in titles and sections for all ten
 * languages, where the compiler does report each gap. The readonly marking blocks changes at
 * compile time only; the array itself is not frozen.
 */
export const WEB_PAGE_NAMES: readonly WebPageName[] = ['terms', 'privacy', 'faq', 'rules'];

/** A heading (on the FAQ page the question) and its paragraphs. */
export type PageSection = readonly [heading: string, ...paragraphs: string[]];

/**
 * One language's full set of texts. Titles and sections use the same keys, so for German the key
 * faq gives 'Häufige Fragen' and its five questions. Sections are arrays because their order
 * carries meaning, and matching positions hold the same topic in each language. A section's first
 * string is the heading and the rest are paragraphs; the type also permits a heading alone.
 * Amounts are written into the sentences in local style, so the stake limit reads 100,000 in
 * English, 100.000 in German and 100 000 in French, and changing it means editing ten strings.
 */
export interface WebPagesText {
  titles: Record<WebPageName, string>;
  sections: Record<WebPageName, readonly PageSection[]>;
  /** Said at the foot of every page: where it comes from. */
  footer: string;
}

// The page titles are the side menu's own entries, so that the page opened is the one tapped.
export const WEB_PAGES: Record<Language, WebPagesText> = {
  en: {
    titles: { terms: 'Terms and Conditions', privacy: 'Privacy Policy', faq: 'FAQ', rules: 'Rules' },
    sections: {
      terms: [
        [
          'Virtual coins only',
          'Korvalo is a game of football predictions played with virtual coins. Coins have no money value: they cannot be bought, sold, exchanged or paid out, and no real money is ever staked or won.',
        ],
        ['Who may play', 'You need to be 21 or older to play. One account per person.'],
        [
          'The game',
          'Coins, levels, vouchers and prizes exist only inside the game. Odds and results may be corrected when they were wrong, and the rules of the game may change; the rules page always shows the current ones.',
        ],
        [
          'Fair play',
          'No automated play, no use of errors to gain coins, no offensive names. An account that breaks these terms may be reset or closed.',
        ],
        ['No guarantee', 'The game is offered as it is, without any promise that it is always available.'],
      ],
      privacy: [
        [
          'What is kept',
          'An identifier of your device, or your Facebook id, name and picture when you log in with Facebook; the name, country, club and language you choose; your tickets, coins and rankings; and what you send to support (e-mail address and message).',
        ],
        [
          'What it is used for',
          'To run the game, to show your name, picture, country and club in the rankings, and to answer your support requests.',
        ],
        [
          'Statistics and ads',
          'The app counts which screens are used and may show ads; these services receive an advertising identifier of the device, never your name.',
        ],
        ['Your data', 'Your data is never sold. Ask support to delete your account and everything kept about it.'],
      ],
      faq: [
        ['Are the coins real money?', 'No. Coins are virtual: they cannot be bought or paid out.'],
        [
          'How do I get more coins?',
          'Collect your daily bonus and your prizes under free coins, watch a video, and win tickets.',
        ],
        [
          'When does a ticket win?',
          'When every bet on it is right. A cancelled or postponed match counts with odds of 1 and the ticket is recalculated.',
        ],
        [
          'Why log in with Facebook?',
          'Your coins and rankings follow you to another device, and you can share the tickets you won.',
        ],
        [
          'What happens when I change my country or club?',
          'Your results in the running competitions are lost and you start again from zero in the new country or club.',
        ],
      ],
      rules: [
        [
          'Tickets',
          'Pick one odd of each match you bet on. The total odds are the odds of all bets multiplied together, and a ticket wins its stake times the total odds when every bet is right.',
        ],
        ['Stakes', 'A stake above 100,000 coins needs total odds of at least 2.5.'],
        [
          'Extras',
          'Watching a video doubles the win of a ticket, and so does a voucher on a ticket of at least 5 bets. Tickets of 6 bets or more get a gift of 5% to 20% more.',
        ],
        [
          'Levels and free coins',
          'Every coin you stake raises your level. A new level brings a gift of coins and a larger daily bonus.',
        ],
        [
          'Competitions',
          'Each week players are ranked by their winnings in the world, in their country and in their club. The best places win coins: up to 10,000 for first place in the world.',
        ],
      ],
    },
    footer: 'Korvalo · virtual coins only · 21+',
  },
  de: {
    titles: {
      terms: 'Allgemeine Geschäftsbedingungen',
      privacy: 'Datenschutzerklärung',
      faq: 'Häufige Fragen',
      rules: 'Regeln',
    },
    sections: {
      terms: [
        [
          'Nur virtuelle Münzen',
          'Korvalo ist ein Tippspiel zum Fußball, gespielt mit virtuellen Münzen. Münzen haben keinen Geldwert: Sie können weder gekauft, verkauft, getauscht noch ausgezahlt werden, und es wird nie echtes Geld eingesetzt oder gewonnen.',
        ],
        ['Wer spielen darf', 'Du musst mindestens 21 Jahre alt sein. Ein Konto pro Person.'],
        [
          'Das Spiel',
          'Münzen, Level, Gutscheine und Preise gibt es nur im Spiel. Falsche Quoten und Ergebnisse können berichtigt werden, und die Spielregeln können sich ändern; die Regelseite zeigt immer die aktuellen.',
        ],
        [
          'Fair spielen',
          'Kein automatisches Spielen, kein Ausnutzen von Fehlern für Münzen, keine beleidigenden Namen. Ein Konto, das gegen diese Bedingungen verstößt, kann zurückgesetzt oder geschlossen werden.',
        ],
        ['Keine Gewähr', 'Das Spiel wird angeboten, wie es ist, ohne Zusage, dass es immer verfügbar ist.'],
      ],
      privacy: [
        [
          'Was gespeichert wird',
          'Eine Kennung deines Geräts, oder deine Facebook-ID, dein Name und Bild, wenn du dich mit Facebook anmeldest; der Name, das Land, der Verein und die Sprache, die du wählst; deine Wettscheine, Münzen und Ranglisten; und was du an den Support schickst (E-Mail-Adresse und Nachricht).',
        ],
        [
          'Wofür',
          'Um das Spiel zu betreiben, deinen Namen, dein Bild, Land und Verein in den Ranglisten zu zeigen und deine Anfragen an den Support zu beantworten.',
        ],
        [
          'Statistik und Werbung',
          'Die App zählt, welche Bildschirme genutzt werden, und kann Werbung zeigen; diese Dienste erhalten eine Werbekennung des Geräts, nie deinen Namen.',
        ],
        [
          'Deine Daten',
          'Deine Daten werden nie verkauft. Bitte den Support, dein Konto und alles dazu Gespeicherte zu löschen.',
        ],
      ],
      faq: [
        [
          'Sind die Münzen echtes Geld?',
          'Nein. Münzen sind virtuell: Sie können weder gekauft noch ausgezahlt werden.',
        ],
        [
          'Wie bekomme ich mehr Münzen?',
          'Hol dir deinen Tagesbonus und deine Preise unter Gratis-Münzen, sieh dir ein Video an und gewinne Wettscheine.',
        ],
        [
          'Wann gewinnt ein Wettschein?',
          'Wenn jede Wette darauf stimmt. Ein abgesagtes oder verschobenes Spiel zählt mit der Quote 1, und der Wettschein wird neu berechnet.',
        ],
        [
          'Warum mit Facebook anmelden?',
          'Deine Münzen und Ranglisten folgen dir auf ein anderes Gerät, und du kannst gewonnene Wettscheine teilen.',
        ],
        [
          'Was passiert, wenn ich Land oder Verein wechsle?',
          'Deine Ergebnisse in den laufenden Wettbewerben gehen verloren, und du beginnst im neuen Land oder Verein bei null.',
        ],
      ],
      rules: [
        [
          'Wettscheine',
          'Wähle eine Quote jedes Spiels, auf das du wettest. Die Gesamtquote ist das Produkt aller Quoten, und ein Wettschein gewinnt den Einsatz mal die Gesamtquote, wenn jede Wette stimmt.',
        ],
        ['Einsätze', 'Ein Einsatz über 100.000 Münzen braucht eine Gesamtquote von mindestens 2,5.'],
        [
          'Extras',
          'Ein angesehenes Video verdoppelt den Gewinn eines Wettscheins, ebenso ein Gutschein auf einem Wettschein mit mindestens 5 Wetten. Wettscheine mit 6 oder mehr Wetten bekommen einen Bonus von 5 % bis 20 %.',
        ],
        [
          'Level und Gratis-Münzen',
          'Jede eingesetzte Münze hebt dein Level. Ein neues Level bringt ein Münzgeschenk und einen größeren Tagesbonus.',
        ],
        [
          'Wettbewerbe',
          'Jede Woche werden die Spieler nach ihren Gewinnen weltweit, in ihrem Land und in ihrem Verein gereiht. Die besten Plätze gewinnen Münzen: bis zu 10.000 für den ersten Platz weltweit.',
        ],
      ],
    },
    footer: 'Korvalo · nur virtuelle Münzen · ab 21',
  },
  es: {
    titles: {
      terms: 'Términos y condiciones',
      privacy: 'Política de privacidad',
      faq: 'Preguntas frecuentes',
      rules: 'Reglas',
    },
    sections: {
      terms: [
        [
          'Solo monedas virtuales',
          'Korvalo es un juego de pronósticos de fútbol con monedas virtuales. Las monedas no tienen valor monetario: no se pueden comprar, vender, cambiar ni cobrar, y nunca se apuesta ni se gana dinero real.',
        ],
        ['Quién puede jugar', 'Debes tener 21 años o más. Una cuenta por persona.'],
        [
          'El juego',
          'Las monedas, los niveles, los vales y los premios solo existen dentro del juego. Las cuotas y los resultados erróneos pueden corregirse, y las reglas del juego pueden cambiar; la página de reglas muestra siempre las vigentes.',
        ],
        [
          'Juego limpio',
          'Nada de juego automático, de aprovechar errores para ganar monedas ni de nombres ofensivos. Una cuenta que incumpla estos términos puede reiniciarse o cerrarse.',
        ],
        ['Sin garantía', 'El juego se ofrece tal cual, sin promesa de que esté siempre disponible.'],
      ],
      privacy: [
        [
          'Qué se guarda',
          'Un identificador de tu dispositivo, o tu id, nombre y foto de Facebook si inicias sesión con Facebook; el nombre, el país, el club y el idioma que eliges; tus boletos, monedas y clasificaciones; y lo que envías a soporte (correo electrónico y mensaje).',
        ],
        [
          'Para qué',
          'Para hacer funcionar el juego, mostrar tu nombre, foto, país y club en las clasificaciones y responder a tus consultas de soporte.',
        ],
        [
          'Estadísticas y anuncios',
          'La aplicación cuenta qué pantallas se usan y puede mostrar anuncios; estos servicios reciben un identificador publicitario del dispositivo, nunca tu nombre.',
        ],
        ['Tus datos', 'Tus datos nunca se venden. Pide a soporte que borre tu cuenta y todo lo guardado sobre ella.'],
      ],
      faq: [
        ['¿Las monedas son dinero real?', 'No. Las monedas son virtuales: no se pueden comprar ni cobrar.'],
        [
          '¿Cómo consigo más monedas?',
          'Recoge tu bono diario y tus premios en monedas gratis, mira un vídeo y gana boletos.',
        ],
        [
          '¿Cuándo gana un boleto?',
          'Cuando aciertas todas sus apuestas. Un partido cancelado o aplazado cuenta con cuota 1 y el boleto se recalcula.',
        ],
        [
          '¿Por qué iniciar sesión con Facebook?',
          'Tus monedas y clasificaciones te siguen a otro dispositivo, y puedes compartir los boletos ganados.',
        ],
        [
          '¿Qué pasa si cambio de país o de club?',
          'Pierdes tus resultados en las competiciones en curso y empiezas de cero en el nuevo país o club.',
        ],
      ],
      rules: [
        [
          'Boletos',
          'Elige una cuota de cada partido al que apuestas. La cuota total es el producto de todas las cuotas, y un boleto gana la apuesta por la cuota total si aciertas todas las apuestas.',
        ],
        ['Apuestas', 'Una apuesta de más de 100.000 monedas necesita una cuota total de al menos 2,5.'],
        [
          'Extras',
          'Ver un vídeo duplica la ganancia de un boleto, y también un vale en un boleto de al menos 5 apuestas. Los boletos de 6 apuestas o más reciben un regalo del 5 % al 20 % más.',
        ],
        [
          'Niveles y monedas gratis',
          'Cada moneda que apuestas sube tu nivel. Un nivel nuevo trae un regalo de monedas y un bono diario mayor.',
        ],
        [
          'Competiciones',
          'Cada semana los jugadores se clasifican por sus ganancias en el mundo, en su país y en su club. Los mejores puestos ganan monedas: hasta 10.000 para el primer puesto mundial.',
        ],
      ],
    },
    footer: 'Korvalo · solo monedas virtuales · 21+',
  },
  fr: {
    titles: {
      terms: 'Conditions générales',
      privacy: 'Politique de confidentialité',
      faq: 'Questions fréquentes',
      rules: 'Règles',
    },
    sections: {
      terms: [
        [
          'Pièces virtuelles uniquement',
          "Korvalo est un jeu de pronostics de football joué avec des pièces virtuelles. Les pièces n'ont aucune valeur monétaire : elles ne peuvent être ni achetées, ni vendues, ni échangées, ni payées, et aucun argent réel n'est jamais misé ni gagné.",
        ],
        ['Qui peut jouer', 'Il faut avoir 21 ans ou plus. Un compte par personne.'],
        [
          'Le jeu',
          "Les pièces, niveaux, bons et prix n'existent que dans le jeu. Des cotes ou des résultats erronés peuvent être corrigés, et les règles du jeu peuvent changer ; la page des règles montre toujours celles en vigueur.",
        ],
        [
          'Jeu loyal',
          "Pas de jeu automatisé, pas d'exploitation d'erreurs pour gagner des pièces, pas de noms offensants. Un compte qui enfreint ces conditions peut être remis à zéro ou fermé.",
        ],
        ['Aucune garantie', "Le jeu est proposé tel quel, sans promesse qu'il soit toujours disponible."],
      ],
      privacy: [
        [
          'Ce qui est conservé',
          'Un identifiant de votre appareil, ou votre identifiant, nom et photo Facebook si vous vous connectez avec Facebook ; le nom, le pays, le club et la langue que vous choisissez ; vos tickets, pièces et classements ; et ce que vous envoyez au support (adresse e-mail et message).',
        ],
        [
          'Dans quel but',
          'Pour faire fonctionner le jeu, afficher votre nom, photo, pays et club dans les classements et répondre à vos demandes au support.',
        ],
        [
          'Statistiques et publicités',
          "L'application compte les écrans utilisés et peut afficher des publicités ; ces services reçoivent un identifiant publicitaire de l'appareil, jamais votre nom.",
        ],
        [
          'Vos données',
          'Vos données ne sont jamais vendues. Demandez au support de supprimer votre compte et tout ce qui est conservé à son sujet.',
        ],
      ],
      faq: [
        [
          'Les pièces sont-elles de l’argent réel ?',
          'Non. Les pièces sont virtuelles : elles ne peuvent être ni achetées ni payées.',
        ],
        [
          'Comment obtenir plus de pièces ?',
          'Récupérez votre bonus quotidien et vos prix dans les pièces gratuites, regardez une vidéo et gagnez des tickets.',
        ],
        [
          'Quand un ticket gagne-t-il ?',
          'Quand tous ses paris sont justes. Un match annulé ou reporté compte avec une cote de 1 et le ticket est recalculé.',
        ],
        [
          'Pourquoi se connecter avec Facebook ?',
          'Vos pièces et classements vous suivent sur un autre appareil, et vous pouvez partager vos tickets gagnés.',
        ],
        [
          'Que se passe-t-il si je change de pays ou de club ?',
          'Vos résultats dans les compétitions en cours sont perdus et vous repartez de zéro dans le nouveau pays ou club.',
        ],
      ],
      rules: [
        [
          'Tickets',
          'Choisissez une cote de chaque match sur lequel vous pariez. La cote totale est le produit de toutes les cotes, et un ticket gagne la mise fois la cote totale quand tous ses paris sont justes.',
        ],
        ['Mises', "Une mise de plus de 100 000 pièces demande une cote totale d'au moins 2,5."],
        [
          'Extras',
          "Regarder une vidéo double le gain d'un ticket, tout comme un bon sur un ticket d'au moins 5 paris. Les tickets de 6 paris ou plus reçoivent un cadeau de 5 % à 20 % en plus.",
        ],
        [
          'Niveaux et pièces gratuites',
          'Chaque pièce misée fait monter votre niveau. Un nouveau niveau apporte un cadeau de pièces et un bonus quotidien plus grand.',
        ],
        [
          'Compétitions',
          'Chaque semaine, les joueurs sont classés selon leurs gains dans le monde, dans leur pays et dans leur club. Les meilleures places gagnent des pièces : jusqu’à 10 000 pour la première place mondiale.',
        ],
      ],
    },
    footer: 'Korvalo · pièces virtuelles uniquement · 21+',
  },
  it: {
    titles: {
      terms: 'Termini e condizioni',
      privacy: 'Informativa sulla privacy',
      faq: 'Domande frequenti',
      rules: 'Regole',
    },
    sections: {
      terms: [
        [
          'Solo monete virtuali',
          'Korvalo è un gioco di pronostici sul calcio giocato con monete virtuali. Le monete non hanno valore in denaro: non si possono comprare, vendere, scambiare né incassare, e non si punta né si vince mai denaro reale.',
        ],
        ['Chi può giocare', 'Devi avere almeno 21 anni. Un account per persona.'],
        [
          'Il gioco',
          'Monete, livelli, buoni e premi esistono solo nel gioco. Quote e risultati sbagliati possono essere corretti e le regole del gioco possono cambiare; la pagina delle regole mostra sempre quelle in vigore.',
        ],
        [
          'Gioco leale',
          'Niente gioco automatico, niente sfruttamento di errori per ottenere monete, niente nomi offensivi. Un account che viola questi termini può essere azzerato o chiuso.',
        ],
        ['Nessuna garanzia', 'Il gioco è offerto così com’è, senza promessa che sia sempre disponibile.'],
      ],
      privacy: [
        [
          'Cosa viene conservato',
          "Un identificativo del tuo dispositivo, oppure id, nome e foto di Facebook se accedi con Facebook; il nome, il paese, il club e la lingua che scegli; le tue schedine, monete e classifiche; e ciò che invii all'assistenza (indirizzo e-mail e messaggio).",
        ],
        [
          'A cosa serve',
          'Per far funzionare il gioco, mostrare nome, foto, paese e club nelle classifiche e rispondere alle tue richieste di assistenza.',
        ],
        [
          'Statistiche e pubblicità',
          "L'app conta quali schermate vengono usate e può mostrare pubblicità; questi servizi ricevono un identificativo pubblicitario del dispositivo, mai il tuo nome.",
        ],
        [
          'I tuoi dati',
          "I tuoi dati non vengono mai venduti. Chiedi all'assistenza di cancellare il tuo account e tutto ciò che è conservato su di esso.",
        ],
      ],
      faq: [
        ['Le monete sono denaro reale?', 'No. Le monete sono virtuali: non si possono comprare né incassare.'],
        [
          'Come ottengo altre monete?',
          'Ritira il bonus giornaliero e i tuoi premi tra le monete gratis, guarda un video e vinci schedine.',
        ],
        [
          'Quando vince una schedina?',
          'Quando ogni scommessa è giusta. Una partita annullata o rinviata conta con quota 1 e la schedina viene ricalcolata.',
        ],
        [
          'Perché accedere con Facebook?',
          'Monete e classifiche ti seguono su un altro dispositivo e puoi condividere le schedine vinte.',
        ],
        [
          'Cosa succede se cambio paese o club?',
          'I tuoi risultati nelle competizioni in corso vanno persi e ricominci da zero nel nuovo paese o club.',
        ],
      ],
      rules: [
        [
          'Schedine',
          'Scegli una quota di ogni partita su cui scommetti. La quota totale è il prodotto di tutte le quote e una schedina vince la puntata per la quota totale quando ogni scommessa è giusta.',
        ],
        ['Puntate', 'Una puntata oltre 100.000 monete richiede una quota totale di almeno 2,5.'],
        [
          'Extra',
          'Guardare un video raddoppia la vincita di una schedina, come anche un buono su una schedina di almeno 5 scommesse. Le schedine di 6 scommesse o più ricevono un regalo dal 5% al 20% in più.',
        ],
        [
          'Livelli e monete gratis',
          'Ogni moneta puntata alza il tuo livello. Un nuovo livello porta un regalo di monete e un bonus giornaliero più grande.',
        ],
        [
          'Competizioni',
          'Ogni settimana i giocatori sono classificati in base alle vincite nel mondo, nel loro paese e nel loro club. I posti migliori vincono monete: fino a 10.000 per il primo posto mondiale.',
        ],
      ],
    },
    footer: 'Korvalo · solo monete virtuali · 21+',
  },
  ja: {
    titles: { terms: '利用規約', privacy: 'プライバシーポリシー', faq: 'よくある質問', rules: 'ルール' },
    sections: {
      terms: [
        [
          '仮想コインのみ',
          'Korvaloは仮想コインで遊ぶサッカー予想ゲームです。コインに金銭的価値はなく、購入・売却・交換・換金はできません。本物のお金を賭けたり獲得したりすることは一切ありません。',
        ],
        ['プレイできる方', '21歳以上の方がプレイできます。アカウントはお一人につき一つです。'],
        [
          'ゲームについて',
          'コイン、レベル、クーポン、賞品はゲーム内にのみ存在します。誤ったオッズや結果は訂正されることがあり、ゲームのルールは変わることがあります。ルールのページには常に最新のルールが載っています。',
        ],
        [
          'フェアプレー',
          '自動プレイ、不具合を利用したコインの取得、不快な名前は禁止です。この規約に違反したアカウントはリセットまたは停止されることがあります。',
        ],
        ['保証の否認', 'ゲームは現状のまま提供され、常に利用できることは保証されません。'],
      ],
      privacy: [
        [
          '保存する情報',
          '端末の識別子、またはFacebookでログインした場合はFacebookのID・名前・写真。あなたが選んだ名前・国・クラブ・言語。あなたのチケット、コイン、ランキング。サポートに送った内容（メールアドレスとメッセージ）。',
        ],
        [
          '利用目的',
          'ゲームを運営し、ランキングに名前・写真・国・クラブを表示し、サポートへのお問い合わせに答えるためです。',
        ],
        [
          '統計と広告',
          'アプリは使われた画面を数え、広告を表示することがあります。これらのサービスが受け取るのは端末の広告識別子で、あなたの名前ではありません。',
        ],
        [
          'あなたのデータ',
          'データを売ることはありません。アカウントと保存されたすべての情報の削除はサポートにご依頼ください。',
        ],
      ],
      faq: [
        ['コインは本物のお金ですか？', 'いいえ。コインは仮想のもので、購入も換金もできません。'],
        [
          'コインを増やすには？',
          '無料コインでデイリーボーナスや賞品を受け取り、動画を見て、チケットを的中させましょう。',
        ],
        [
          'チケットが当たるのはいつ？',
          'すべてのベットが的中したときです。中止や延期になった試合はオッズ1として扱われ、チケットは再計算されます。',
        ],
        [
          'Facebookでログインする理由は？',
          'コインとランキングを別の端末に引き継げ、当たったチケットをシェアできます。',
        ],
        [
          '国やクラブを変えるとどうなりますか？',
          '開催中の大会での成績は失われ、新しい国やクラブでゼロから始まります。',
        ],
      ],
      rules: [
        [
          'チケット',
          'ベットする各試合からオッズを一つ選びます。合計オッズはすべてのオッズの積で、すべてのベットが的中すると賭け金×合計オッズを獲得します。',
        ],
        ['賭け金', '100,000コインを超える賭け金には、2.5以上の合計オッズが必要です。'],
        [
          'ボーナス',
          '動画を見るとチケットの獲得額が2倍になり、5ベット以上のチケットに使うクーポンでも2倍になります。6ベット以上のチケットには5%から20%のギフトが上乗せされます。',
        ],
        [
          'レベルと無料コイン',
          '賭けたコインに応じてレベルが上がります。新しいレベルでコインのギフトがもらえ、デイリーボーナスも増えます。',
        ],
        [
          '大会',
          '毎週、プレイヤーは獲得コインで世界・国・クラブごとにランク付けされます。上位にはコインが贈られ、世界1位は最大10,000コインです。',
        ],
      ],
    },
    footer: 'Korvalo · 仮想コインのみ · 21歳以上',
  },
  ko: {
    titles: { terms: '이용 약관', privacy: '개인정보 처리방침', faq: '자주 묻는 질문', rules: '규칙' },
    sections: {
      terms: [
        [
          '가상 코인 전용',
          'Korvalo는 가상 코인으로 즐기는 축구 예측 게임입니다. 코인에는 금전적 가치가 없어 구매, 판매, 교환, 환전할 수 없으며, 실제 돈을 걸거나 따는 일은 절대 없습니다.',
        ],
        ['참여 대상', '21세 이상만 플레이할 수 있습니다. 계정은 1인당 하나입니다.'],
        [
          '게임',
          '코인, 레벨, 쿠폰, 상품은 게임 안에만 존재합니다. 잘못된 배당률이나 결과는 정정될 수 있고 게임 규칙은 바뀔 수 있으며, 규칙 페이지에는 항상 현재 규칙이 나옵니다.',
        ],
        [
          '공정한 플레이',
          '자동 플레이, 오류를 이용한 코인 획득, 불쾌한 이름은 금지입니다. 이 약관을 어긴 계정은 초기화되거나 정지될 수 있습니다.',
        ],
        ['보증 없음', '게임은 있는 그대로 제공되며 항상 이용할 수 있다고 약속하지 않습니다.'],
      ],
      privacy: [
        [
          '보관하는 정보',
          '기기 식별자, 또는 Facebook으로 로그인한 경우 Facebook ID, 이름, 사진. 직접 고른 이름, 국가, 클럽, 언어. 베팅 티켓, 코인, 순위. 고객 지원에 보낸 내용(이메일 주소와 메시지).',
        ],
        [
          '이용 목적',
          '게임을 운영하고, 순위에 이름, 사진, 국가, 클럽을 보여 주고, 고객 지원 문의에 답하기 위해서입니다.',
        ],
        [
          '통계와 광고',
          '앱은 어떤 화면이 쓰이는지 집계하고 광고를 보여 줄 수 있습니다. 이 서비스들은 기기의 광고 식별자만 받으며 이름은 받지 않습니다.',
        ],
        ['내 데이터', '데이터는 절대 판매하지 않습니다. 계정과 보관된 모든 정보의 삭제는 고객 지원에 요청하세요.'],
      ],
      faq: [
        ['코인은 실제 돈인가요?', '아니요. 코인은 가상이라 구매하거나 환전할 수 없습니다.'],
        ['코인을 더 얻으려면?', '무료 코인에서 일일 보너스와 상품을 받고, 동영상을 보고, 티켓을 적중시키세요.'],
        [
          '티켓은 언제 당첨되나요?',
          '모든 베팅이 맞았을 때입니다. 취소되거나 연기된 경기는 배당률 1로 계산되고 티켓이 다시 계산됩니다.',
        ],
        ['Facebook으로 로그인하는 이유는?', '코인과 순위가 다른 기기로 이어지고, 당첨된 티켓을 공유할 수 있습니다.'],
        [
          '국가나 클럽을 바꾸면 어떻게 되나요?',
          '진행 중인 대회의 성적은 사라지고 새 국가나 클럽에서 0부터 다시 시작합니다.',
        ],
      ],
      rules: [
        [
          '티켓',
          '베팅하는 경기마다 배당 하나를 고릅니다. 총 배당률은 모든 배당률을 곱한 값이며, 모든 베팅이 맞으면 베팅 금액 × 총 배당률을 받습니다.',
        ],
        ['베팅 금액', '100,000코인을 넘는 베팅에는 2.5 이상의 총 배당률이 필요합니다.'],
        [
          '추가 혜택',
          '동영상을 보면 티켓의 당첨금이 두 배가 되고, 5개 이상 베팅한 티켓에 쿠폰을 써도 두 배가 됩니다. 6개 이상 베팅한 티켓은 5%에서 20%의 선물을 더 받습니다.',
        ],
        [
          '레벨과 무료 코인',
          '베팅한 코인만큼 레벨이 오릅니다. 새 레벨에서는 코인 선물과 더 큰 일일 보너스를 받습니다.',
        ],
        [
          '대회',
          '매주 플레이어는 세계, 국가, 클럽별로 상금에 따라 순위가 매겨집니다. 상위권은 코인을 받으며 세계 1위는 최대 10,000코인입니다.',
        ],
      ],
    },
    footer: 'Korvalo · 가상 코인 전용 · 21세 이상',
  },
  pt: {
    titles: {
      terms: 'Termos e condições',
      privacy: 'Política de privacidade',
      faq: 'Perguntas frequentes',
      rules: 'Regras',
    },
    sections: {
      terms: [
        [
          'Apenas moedas virtuais',
          'O Korvalo é um jogo de prognósticos de futebol jogado com moedas virtuais. As moedas não têm valor monetário: não podem ser compradas, vendidas, trocadas nem levantadas, e nunca se aposta nem se ganha dinheiro real.',
        ],
        ['Quem pode jogar', 'Tens de ter 21 anos ou mais. Uma conta por pessoa.'],
        [
          'O jogo',
          'As moedas, os níveis, os vales e os prémios só existem dentro do jogo. Odds e resultados errados podem ser corrigidos e as regras do jogo podem mudar; a página das regras mostra sempre as que estão em vigor.',
        ],
        [
          'Jogo limpo',
          'Nada de jogo automático, de aproveitar erros para ganhar moedas nem de nomes ofensivos. Uma conta que não cumpra estes termos pode ser reposta a zero ou encerrada.',
        ],
        ['Sem garantia', 'O jogo é oferecido tal como está, sem promessa de estar sempre disponível.'],
      ],
      privacy: [
        [
          'O que é guardado',
          'Um identificador do teu dispositivo, ou o teu id, nome e fotografia do Facebook se iniciares sessão com o Facebook; o nome, o país, o clube e a língua que escolhes; os teus boletins, moedas e classificações; e o que envias ao apoio (endereço de e-mail e mensagem).',
        ],
        [
          'Para quê',
          'Para fazer funcionar o jogo, mostrar o teu nome, fotografia, país e clube nas classificações e responder aos teus pedidos de apoio.',
        ],
        [
          'Estatísticas e anúncios',
          'A aplicação conta que ecrãs são usados e pode mostrar anúncios; estes serviços recebem um identificador publicitário do dispositivo, nunca o teu nome.',
        ],
        [
          'Os teus dados',
          'Os teus dados nunca são vendidos. Pede ao apoio que apague a tua conta e tudo o que está guardado sobre ela.',
        ],
      ],
      faq: [
        ['As moedas são dinheiro real?', 'Não. As moedas são virtuais: não podem ser compradas nem levantadas.'],
        [
          'Como consigo mais moedas?',
          'Recolhe o teu bónus diário e os teus prémios nas moedas grátis, vê um vídeo e ganha boletins.',
        ],
        [
          'Quando é que um boletim ganha?',
          'Quando todas as apostas estão certas. Um jogo cancelado ou adiado conta com odd 1 e o boletim é recalculado.',
        ],
        [
          'Porquê iniciar sessão com o Facebook?',
          'As tuas moedas e classificações acompanham-te noutro dispositivo e podes partilhar os boletins ganhos.',
        ],
        [
          'O que acontece se mudar de país ou de clube?',
          'Perdes os resultados nas competições em curso e recomeças do zero no novo país ou clube.',
        ],
      ],
      rules: [
        [
          'Boletins',
          'Escolhe uma odd de cada jogo em que apostas. A odd total é o produto de todas as odds, e um boletim ganha a aposta vezes a odd total quando todas as apostas estão certas.',
        ],
        ['Apostas', 'Uma aposta acima de 100 000 moedas precisa de uma odd total de pelo menos 2,5.'],
        [
          'Extras',
          'Ver um vídeo duplica o ganho de um boletim, tal como um vale num boletim de pelo menos 5 apostas. Os boletins de 6 apostas ou mais recebem uma oferta de 5 % a 20 % a mais.',
        ],
        [
          'Níveis e moedas grátis',
          'Cada moeda apostada faz subir o teu nível. Um novo nível traz uma oferta de moedas e um bónus diário maior.',
        ],
        [
          'Competições',
          'Todas as semanas os jogadores são classificados pelos ganhos no mundo, no seu país e no seu clube. Os melhores lugares ganham moedas: até 10 000 para o primeiro lugar mundial.',
        ],
      ],
    },
    footer: 'Korvalo · apenas moedas virtuais · 21+',
  },
  ro: {
    titles: {
      terms: 'Termeni și condiții',
      privacy: 'Politica de confidențialitate',
      faq: 'Întrebări frecvente',
      rules: 'Reguli',
    },
    sections: {
      terms: [
        [
          'Doar monede virtuale',
          'Korvalo este un joc de pronosticuri la fotbal jucat cu monede virtuale. Monedele nu au valoare bănească: nu pot fi cumpărate, vândute, schimbate sau plătite, și nu se pariază și nu se câștigă niciodată bani reali.',
        ],
        ['Cine poate juca', 'Trebuie să ai cel puțin 21 de ani. Un cont de persoană.'],
        [
          'Jocul',
          'Monedele, nivelurile, voucherele și premiile există doar în joc. Cotele și rezultatele greșite pot fi corectate, iar regulile jocului se pot schimba; pagina de reguli arată mereu regulile în vigoare.',
        ],
        [
          'Joc corect',
          'Fără joc automat, fără folosirea erorilor pentru a câștiga monede, fără nume jignitoare. Un cont care încalcă acești termeni poate fi resetat sau închis.',
        ],
        ['Fără garanție', 'Jocul este oferit așa cum este, fără promisiunea că este mereu disponibil.'],
      ],
      privacy: [
        [
          'Ce se păstrează',
          'Un identificator al dispozitivului tău, sau id-ul, numele și poza de Facebook când te conectezi cu Facebook; numele, țara, clubul și limba pe care le alegi; biletele, monedele și clasamentele tale; și ce trimiți la suport (adresa de e-mail și mesajul).',
        ],
        [
          'La ce folosesc',
          'Pentru a face jocul să funcționeze, pentru a-ți arăta numele, poza, țara și clubul în clasamente și pentru a răspunde cererilor tale la suport.',
        ],
        [
          'Statistici și reclame',
          'Aplicația numără ce ecrane sunt folosite și poate arăta reclame; aceste servicii primesc un identificator publicitar al dispozitivului, niciodată numele tău.',
        ],
        [
          'Datele tale',
          'Datele tale nu sunt vândute niciodată. Cere suportului să-ți șteargă contul și tot ce se păstrează despre el.',
        ],
      ],
      faq: [
        ['Monedele sunt bani reali?', 'Nu. Monedele sunt virtuale: nu pot fi cumpărate sau plătite.'],
        [
          'Cum obțin mai multe monede?',
          'Ia-ți bonusul zilnic și premiile la monede gratuite, urmărește un video și câștigă bilete.',
        ],
        [
          'Când câștigă un bilet?',
          'Când toate pariurile de pe el sunt corecte. Un meci anulat sau amânat contează cu cota 1, iar biletul este recalculat.',
        ],
        [
          'De ce să mă conectez cu Facebook?',
          'Monedele și clasamentele te urmează pe alt dispozitiv și poți distribui biletele câștigate.',
        ],
        [
          'Ce se întâmplă dacă îmi schimb țara sau clubul?',
          'Rezultatele din competițiile în desfășurare se pierd și începi de la zero în noua țară sau noul club.',
        ],
      ],
      rules: [
        [
          'Bilete',
          'Alege o cotă pentru fiecare meci pe care pariezi. Cota totală este produsul tuturor cotelor, iar un bilet câștigă miza înmulțită cu cota totală când toate pariurile sunt corecte.',
        ],
        ['Mize', 'O miză de peste 100.000 de monede are nevoie de o cotă totală de cel puțin 2,5.'],
        [
          'Extra',
          'Un video urmărit dublează câștigul unui bilet, la fel și un voucher pe un bilet de cel puțin 5 pariuri. Biletele de 6 pariuri sau mai multe primesc un cadou de 5% până la 20% în plus.',
        ],
        [
          'Niveluri și monede gratuite',
          'Fiecare monedă pariată îți ridică nivelul. Un nivel nou aduce un cadou de monede și un bonus zilnic mai mare.',
        ],
        [
          'Competiții',
          'În fiecare săptămână jucătorii sunt clasați după câștiguri în lume, în țara lor și în clubul lor. Cele mai bune locuri câștigă monede: până la 10.000 pentru locul întâi mondial.',
        ],
      ],
    },
    footer: 'Korvalo · doar monede virtuale · 21+',
  },
  ru: {
    titles: {
      terms: 'Условия использования',
      privacy: 'Политика конфиденциальности',
      faq: 'Частые вопросы',
      rules: 'Правила',
    },
    sections: {
      terms: [
        [
          'Только виртуальные монеты',
          'Korvalo — игра в футбольные прогнозы на виртуальные монеты. Монеты не имеют денежной ценности: их нельзя купить, продать, обменять или вывести, и настоящие деньги никогда не ставятся и не выигрываются.',
        ],
        ['Кто может играть', 'Играть можно с 21 года. Один аккаунт на человека.'],
        [
          'Игра',
          'Монеты, уровни, ваучеры и призы существуют только в игре. Ошибочные коэффициенты и результаты могут быть исправлены, а правила игры могут меняться; на странице правил всегда действующие правила.',
        ],
        [
          'Честная игра',
          'Никакой автоматической игры, использования ошибок ради монет и оскорбительных имён. Аккаунт, нарушающий эти условия, может быть обнулён или закрыт.',
        ],
        ['Без гарантий', 'Игра предоставляется как есть, без обещания, что она всегда доступна.'],
      ],
      privacy: [
        [
          'Что хранится',
          'Идентификатор вашего устройства или, при входе через Facebook, ваш id, имя и фото в Facebook; выбранные вами имя, страна, клуб и язык; ваши купоны, монеты и рейтинги; и то, что вы отправляете в поддержку (адрес почты и сообщение).',
        ],
        [
          'Для чего',
          'Чтобы игра работала, чтобы показывать ваше имя, фото, страну и клуб в рейтингах и отвечать на ваши обращения в поддержку.',
        ],
        [
          'Статистика и реклама',
          'Приложение считает, какие экраны используются, и может показывать рекламу; эти сервисы получают рекламный идентификатор устройства, но никогда не ваше имя.',
        ],
        [
          'Ваши данные',
          'Ваши данные никогда не продаются. Попросите поддержку удалить ваш аккаунт и всё, что о нём хранится.',
        ],
      ],
      faq: [
        ['Монеты — это настоящие деньги?', 'Нет. Монеты виртуальные: их нельзя купить или вывести.'],
        [
          'Как получить больше монет?',
          'Забирайте ежедневный бонус и призы в бесплатных монетах, смотрите видео и выигрывайте купоны.',
        ],
        [
          'Когда купон выигрывает?',
          'Когда верна каждая ставка в нём. Отменённый или перенесённый матч считается с коэффициентом 1, и купон пересчитывается.',
        ],
        [
          'Зачем входить через Facebook?',
          'Ваши монеты и рейтинги переходят с вами на другое устройство, и вы можете делиться выигравшими купонами.',
        ],
        [
          'Что будет, если я сменю страну или клуб?',
          'Ваши результаты в текущих соревнованиях пропадут, и вы начнёте с нуля в новой стране или клубе.',
        ],
      ],
      rules: [
        [
          'Купоны',
          'Выберите один коэффициент в каждом матче, на который ставите. Общий коэффициент — произведение всех коэффициентов, и купон выигрывает ставку, умноженную на общий коэффициент, когда верны все ставки.',
        ],
        ['Ставки', 'Для ставки больше 100 000 монет нужен общий коэффициент не меньше 2,5.'],
        [
          'Дополнительно',
          'Просмотр видео удваивает выигрыш купона, как и ваучер на купоне не меньше чем из 5 ставок. Купоны из 6 ставок и больше получают подарок от 5 % до 20 % сверху.',
        ],
        [
          'Уровни и бесплатные монеты',
          'Каждая поставленная монета повышает ваш уровень. Новый уровень приносит подарок монетами и больший ежедневный бонус.',
        ],
        [
          'Соревнования',
          'Каждую неделю игроки ранжируются по выигрышам в мире, в своей стране и в своём клубе. Лучшие места выигрывают монеты: до 10 000 за первое место в мире.',
        ],
      ],
    },
    footer: 'Korvalo · только виртуальные монеты · 21+',
  },
};
