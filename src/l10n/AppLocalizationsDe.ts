/*
 * Supplies the German wording for every text of the interface. Fixed texts are getters and texts
 * with values are methods that insert their arguments into a template string, so an instance holds
 * no state and calls may come in any order. The two "implements" clauses make the compiler reject
 * a missing key or a template with too few parameters. Wording is checked elsewhere: the test's
 * table pins some of these texts exactly, mostly the templates.
 */
import type { AppLocalizations, SameArity } from "./AppLocalizations.ts";

/** The German catalogue. */
export class AppLocalizationsDe implements AppLocalizations, SameArity<AppLocalizationsDe> {
  /**
   * The argument is inserted as it comes, with no range check: 12 gives "Aktuelle Stufe: 12", and
   * 0 or a negative number would be shown too.
   */
  adventureHighestLevel(level: number): string {
    return `Aktuelle Stufe: ${level}`;
  }

  adventureLevel(level: number): string {
    return `Abenteuer-Level ${level}`;
  }

  get adventureMode(): string {
    return "Abenteuermodus";
  }

  get adventureModeDesc(): string {
    return "Endlose Level mit steigender Schwierigkeit";
  }

  /**
   * A clipped form of "Abenteuer", not a whole word. The table of given texts expects exactly
   * these five letters.
   */
  get adventureModeShort(): string {
    return "Abent";
  }

  get allLevelsComplete(): string {
    return "Alle Level geschafft!";
  }

  get appTitle(): string {
    return "Twinora";
  }

  get backToMenu(): string {
    return "Zurück zum Menü";
  }

  baseScore(score: number): string {
    return `Basispunkte: ${score}`;
  }

  /**
   * "icons" stays in English and the "s" follows the number without a space, because the table
   * fixes this German text as such. The order is rows, columns, icons, seconds: 6, 8, 12 and 180
   * give "6×8 · 12 icons · 180s".
   */
  boardPreview(rows: number, cols: number, iconCount: number, timeLimit: number): string {
    return `${rows}×${cols} · ${iconCount} icons · ${timeLimit}s`;
  }

  get cancel(): string {
    return "Abbrechen";
  }

  get challenge_fog(): string {
    return "Nebel-Herausforderung";
  }

  get challenge_fog_desc(): string {
    return "Manche Symbole sind vom Nebel verdeckt, bis sie aufgedeckt werden";
  }

  get challenge_locked(): string {
    return "Schloss-Herausforderung";
  }

  get challenge_locked_desc(): string {
    return "Manche Steine bleiben gesperrt, bis ihre Nachbarn entfernt sind";
  }

  get challenge_random_gravity(): string {
    return "Zufällige Schwerkraft";
  }

  get challenge_rush(): string {
    return "Tempo-Herausforderung";
  }

  get challenge_rush_desc(): string {
    return "Halbe Zeit, aber doppelte Punkte";
  }

  get challenge_storm(): string {
    return "Sturm-Herausforderung";
  }

  get challenge_storm_desc(): string {
    return "Alle paar Sekunden wird automatisch neu gemischt";
  }

  get classicMode(): string {
    return "Klassischer Modus";
  }

  /**
   * The 11 is part of the text and not an argument, so it does not follow a change in the number
   * of levels.
   */
  get classicModeDesc(): string {
    return "11 sorgfältig gestaltete Level";
  }

  get classicModeShort(): string {
    return "Klassik";
  }

  get congratulations(): string {
    return "🎉 Glückwunsch! 🎉";
  }

  /**
   * Same word as classicModeShort at present, but a key of its own, so either can be reworded
   * alone.
   */
  get difficulty(): string {
    return "Klassik";
  }

  get difficultyEasy(): string {
    return "Leicht";
  }

  get difficultyHard(): string {
    return "Schwer";
  }

  get difficultyMedium(): string {
    return "Mittel";
  }

  get exit(): string {
    return "Beenden";
  }

  /**
   * Addresses the player with the informal "du", as the feedback hints and ad offers do; new
   * sentences should keep to it.
   */
  get exitConfirmMessage(): string {
    return "Möchtest du das Spiel wirklich beenden?";
  }

  get exitGame(): string {
    return "Spiel beenden";
  }

  get feedback(): string {
    return "Feedback";
  }

  get feedbackContactHint(): string {
    return "Du kannst Telefon, E-Mail oder QQ angeben";
  }

  get feedbackContactLabel(): string {
    return "Kontakt (optional)";
  }

  get feedbackContentHint(): string {
    return "Bitte beschreibe dein Feedback möglichst genau";
  }

  get feedbackContentLabel(): string {
    return "Feedback *";
  }

  get feedbackContentRequired(): string {
    return "Bitte gib dein Feedback ein";
  }

  /**
   * Has to equal the feedback text above; a test compares the two, so reword both together.
   */
  get feedbackPageTitle(): string {
    return "Feedback";
  }

  feedbackSubmitException(error: string): string {
    return `Fehler bei der Übermittlung: ${error}`;
  }

  /**
   * The message is appended unchanged and untranslated: "HTTP 500" gives "Übermittlung
   * fehlgeschlagen: HTTP 500". An empty message leaves the colon and a space at the end.
   */
  feedbackSubmitFail(message: string): string {
    return `Übermittlung fehlgeschlagen: ${message}`;
  }

  get feedbackSubmitSuccess(): string {
    return "Feedback gesendet";
  }

  get feedbackTitleHint(): string {
    return "Bitte gib einen kurzen Titel ein";
  }

  get feedbackTitleLabel(): string {
    return "Titel (optional)";
  }

  get feedbackUidMissing(): string {
    return "Benutzer-ID nicht gefunden, bitte starte zuerst die App";
  }

  finalScore(score: number): string {
    return `Endpunktzahl: ${score}`;
  }

  /**
   * Inside a template string \n is a real line break. The tests expect exactly one, so the result
   * is always two lines for a number.
   */
  gameOver(score: number): string {
    return `Spiel vorbei\nPunkte: ${score}`;
  }

  get iconStyle(): string {
    return "Symbolstil";
  }

  get iconStyleCartoon(): string {
    return "Cartoon";
  }

  get iconStyleDark(): string {
    return "Dunkel";
  }

  get iconStyleRetro(): string {
    return "Retro";
  }

  get language(): string {
    return "Sprache";
  }

  levelComplete(level: number): string {
    return `Level ${level} geschafft!`;
  }

  get levelDescContract(): string {
    return "Neu: Zusammenziehen zur Mitte";
  }

  get levelDescConvergeHorizontal(): string {
    return "Neu: Zusammenrücken von links und rechts";
  }

  get levelDescConvergeVertical(): string {
    return "Neu: Zusammenrücken von oben und unten";
  }

  get levelDescDiagonal1(): string {
    return "Neu: Schwerkraft von oben links nach unten rechts";
  }

  get levelDescDiagonal2(): string {
    return "Neu: Schwerkraft von unten links nach oben rechts";
  }

  get levelDescExpand(): string {
    return "Neu: Ausbreiten nach außen";
  }

  get levelDescGravityDown(): string {
    return "Neu: Symbole fallen nach unten";
  }

  get levelDescGravityLeft(): string {
    return "Neu: Symbole rutschen nach links";
  }

  get levelDescNoGravity(): string {
    return "Keine Schwerkraft";
  }

  get levelDescSplitHorizontal(): string {
    return "Neu: Schwerkraft nach links und rechts geteilt";
  }

  get levelDescSplitVertical(): string {
    return "Neu: Schwerkraft nach oben und unten geteilt";
  }

  get music(): string {
    return "Musik";
  }

  get nextLevel(): string {
    return "Nächstes Level";
  }

  get noConnectionMessage(): string {
    return "Keine passenden Paare, bitte neu mischen";
  }

  get playAgain(): string {
    return "Noch mal spielen";
  }

  /**
   * The description takes the second line as passed. Nothing here translates it, so it has to
   * arrive in German, and a break inside it would add further lines.
   */
  prepareNextLevel(level: number, description: string): string {
    return `Bereit für Level ${level}\n${description}`;
  }

  get saveSettings(): string {
    return "Einstellungen speichern";
  }

  /**
   * The abbreviation serves for one point and for many, so no plural form has to be chosen: "1
   * Pkt.", "250 Pkt."
   */
  scoreWithNumber(score: number): string {
    return `${score} Pkt.`;
  }

  get selectMode(): string {
    return "Spielmodus wählen";
  }

  get settings(): string {
    return "Einstellungen";
  }

  get soundEffects(): string {
    return "Sound";
  }

  get stageAdvanced(): string {
    return "Fortgeschrittene Herausforderung";
  }

  get stageBeginner(): string {
    return "Einsteigerstufe";
  }

  get stageExpert(): string {
    return "Weg der Experten";
  }

  get stageHard(): string {
    return "Extreme Prüfung";
  }

  get stageLegend(): string {
    return "Legendäre Schwierigkeit";
  }

  get submit(): string {
    return "Absenden";
  }

  get systemLanguage(): string {
    return "System";
  }

  /**
   * The plus sign is fixed text: 0 gives "+0", and a negative bonus would read "+-5".
   */
  timeBonus(bonus: number): string {
    return `Zeitbonus: +${bonus}`;
  }

  get freeze(): string {
    return "Zeit anhalten";
  }

  get hint(): string {
    return "Tipp";
  }

  get reshuffle(): string {
    return "Neu mischen";
  }

  get restart(): string {
    return "Neu starten";
  }

  get timeRemaining(): string {
    return "Verbleibende Zeit";
  }

  get timeUp(): string {
    return "Zeit abgelaufen!";
  }

  totalScore(total: number): string {
    return `Gesamt: ${total}`;
  }

  get vibrationFeedback(): string {
    return "Vibrationsfeedback";
  }

  get back(): string {
    return "Zurück";
  }

  /**
   * Row, column and picture are inserted without an offset, so a caller that counts from 0 has to
   * add 1 itself if the first row is to be read as "Reihe 1".
   */
  tileLabel(row: number, col: number, picture: number): string {
    return `Reihe ${row}, Spalte ${col}, Bild ${picture}`;
  }

  tileLabelEmpty(row: number, col: number): string {
    return `Reihe ${row}, Spalte ${col}, leer`;
  }

  /**
   * Takes no picture number, unlike tileLabel, so the label cannot give away what the fog covers.
   */
  tileLabelHidden(row: number, col: number): string {
    return `Reihe ${row}, Spalte ${col}, Bild im Nebel verborgen`;
  }

  /**
   * Capitalised because it is a noun; the other two states are participles and stay in lower case.
   */
  get tileStateHinted(): string {
    return "Hinweis";
  }

  get tileStateLocked(): string {
    return "gesperrt";
  }

  get tileStateSelected(): string {
    return "ausgewählt";
  }

  get hintUsedUp(): string {
    return "Keine Hinweise mehr";
  }

  /**
   * The 1 is fixed text here and in the two other refill offers, so a reward of another size needs
   * new wording in all three.
   */
  get hintRefillOffer(): string {
    return "Sieh dir eine Werbung an und erhalte 1 weiteren Hinweis";
  }

  get reshuffleUsedUp(): string {
    return "Kein Mischen mehr";
  }

  get reshuffleRefillOffer(): string {
    return "Sieh dir eine Werbung an und mische 1 weiteres Mal";
  }

  get freezeUsedUp(): string {
    return "Kein Einfrieren mehr";
  }

  get freezeRefillOffer(): string {
    return "Sieh dir eine Werbung an und friere die Zeit 1 weiteres Mal ein";
  }

  get cannotFreeze(): string {
    return "Einfrieren nicht möglich";
  }

  get freezeBeforeStart(): string {
    return "Die Zeit läuft noch nicht und kann nicht eingefroren werden";
  }

  get freezeWhilePaused(): string {
    return "Die Zeit ist bereits angehalten";
  }

  get adLoading(): string {
    return "Werbung wird geladen";
  }

  get tryAgainLater(): string {
    return "Bitte versuche es später noch einmal";
  }

  get watchAd(): string {
    return "Werbung ansehen";
  }

  get gotIt(): string {
    return "Verstanden";
  }

  /**
   * With a space before the unit, unlike boardPreview: 30 gives "30 s".
   */
  secondsShort(seconds: number): string {
    return `${seconds} s`;
  }

  /**
   * A different word from the "Werbung" of the other ad texts, so a search for that word does not
   * find this one.
   */
  get adBadge(): string {
    return "Anzeige";
  }

  adAbout(title: string): string {
    return `Werbung: ${title}`;
  }

  get advertisement(): string {
    return "Werbung";
  }

  get adClose(): string {
    return "Werbung schließen";
  }

  /**
   * The unit symbol avoids a singular and a plural form, so a countdown reads well down to
   * "Belohnung in 1 s".
   */
  adRewardIn(seconds: number): string {
    return `Belohnung in ${seconds} s`;
  }

  get adRewardEarned(): string {
    return "Belohnung erhalten";
  }

  get adTaglineGame(): string {
    return "Paare verbinden. Die Zeit schlagen.";
  }

  get adTaglineAdventure(): string {
    return "Wie weit kommst du?";
  }

  /**
   * "Drei" matches the three names that adTaglineTileSets takes; a further set would mean changing
   * both.
   */
  get adTitleTileSets(): string {
    return "Drei Bildersets";
  }

  /**
   * The order is dark, cartoon, retro, and the names come from the caller. With this catalogue's
   * icon style names the result is "Dunkel, Cartoon oder Retro."
   */
  adTaglineTileSets(dark: string, cartoon: string, retro: string): string {
    return `${dark}, ${cartoon} oder ${retro}.`;
  }
}
