/*
 * Provides the game's texts in French through the same interface as the English and Spanish
 * classes. Callers read a getter for a fixed text or call a method with values, and neither has
 * side effects, so the order of calls does not matter. Spacing follows French usage, with a space
 * before colons, exclamation marks and question marks, which new strings should keep. The strings
 * use double quotes or backticks, so the many apostrophes need no escape.
 */
import type { AppLocalizations, SameArity } from "./AppLocalizations.ts";

/** The French catalogue. */
export class AppLocalizationsFr implements AppLocalizations, SameArity<AppLocalizationsFr> {
  adventureHighestLevel(level: number): string {
    return `Niveau actuel : ${level}`;
  }

  adventureLevel(level: number): string {
    return `Niveau Aventure ${level}`;
  }

  get adventureMode(): string {
    return "Mode Aventure";
  }

  get adventureModeDesc(): string {
    return "Des niveaux infinis à la difficulté croissante";
  }

  get adventureModeShort(): string {
    return "Avent";
  }

  get allLevelsComplete(): string {
    return "Tous les niveaux terminés !";
  }

  get appTitle(): string {
    return "Twinora";
  }

  get backToMenu(): string {
    return "Retour au menu";
  }

  baseScore(score: number): string {
    return `Score de base : ${score}`;
  }

  /**
   * Four bare numbers, told apart only by position: 7, 12, 20 and 120 give "7×12 · 20 icônes ·
   * 120s".
   */
  boardPreview(rows: number, cols: number, iconCount: number, timeLimit: number): string {
    return `${rows}×${cols} · ${iconCount} icônes · ${timeLimit}s`;
  }

  get cancel(): string {
    return "Annuler";
  }

  get challenge_fog(): string {
    return "Défi Brouillard";
  }

  get challenge_fog_desc(): string {
    return "Le brouillard cache certaines icônes jusqu'à ce qu'elles soient révélées";
  }

  get challenge_locked(): string {
    return "Défi Cadenas";
  }

  /**
   * The endings of verrouillées and éliminées agree with the feminine tuiles. Another noun for
   * tiles would change them, and those of the locked and selected tile states.
   */
  get challenge_locked_desc(): string {
    return "Certaines tuiles restent verrouillées tant que leurs voisines ne sont pas éliminées";
  }

  get challenge_random_gravity(): string {
    return "Gravité aléatoire";
  }

  get challenge_rush(): string {
    return "Défi Chrono";
  }

  get challenge_rush_desc(): string {
    return "Le temps est divisé par deux, mais le score est doublé";
  }

  get challenge_storm(): string {
    return "Défi Tempête";
  }

  get challenge_storm_desc(): string {
    return "Mélange automatique à quelques secondes d'intervalle";
  }

  get classicMode(): string {
    return "Mode Classique";
  }

  /**
   * The 11 is fixed wording that does not follow any level list, so it needs a manual edit when
   * the number of classic levels changes.
   */
  get classicModeDesc(): string {
    return "11 niveaux soigneusement conçus";
  }

  get classicModeShort(): string {
    return "Classique";
  }

  get congratulations(): string {
    return "🎉 Félicitations ! 🎉";
  }

  get difficulty(): string {
    return "Classique";
  }

  get difficultyEasy(): string {
    return "Facile";
  }

  get difficultyHard(): string {
    return "Difficile";
  }

  get difficultyMedium(): string {
    return "Moyen";
  }

  get exit(): string {
    return "Quitter";
  }

  get exitConfirmMessage(): string {
    return "Voulez-vous vraiment quitter ?";
  }

  get exitGame(): string {
    return "Quitter le jeu";
  }

  get feedback(): string {
    return "Avis";
  }

  get feedbackContactHint(): string {
    return "Vous pouvez indiquer votre téléphone, e-mail ou QQ";
  }

  get feedbackContactLabel(): string {
    return "Contact (facultatif)";
  }

  get feedbackContentHint(): string {
    return "Décrivez votre avis en détail";
  }

  /**
   * The asterisk marks a required field, and feedbackContentRequired is the text for leaving it
   * empty; title and contact are marked "(facultatif)" instead.
   */
  get feedbackContentLabel(): string {
    return "Avis *";
  }

  get feedbackContentRequired(): string {
    return "L'avis ne peut pas être vide";
  }

  get feedbackPageTitle(): string {
    return "Avis";
  }

  feedbackSubmitException(error: string): string {
    return `Erreur lors de l'envoi : ${error}`;
  }

  feedbackSubmitFail(message: string): string {
    return `Échec de l'envoi : ${message}`;
  }

  get feedbackSubmitSuccess(): string {
    return "Avis envoyé";
  }

  get feedbackTitleHint(): string {
    return "Saisissez un titre court";
  }

  get feedbackTitleLabel(): string {
    return "Titre (facultatif)";
  }

  get feedbackUidMissing(): string {
    return "ID utilisateur introuvable, ouvrez d'abord l'application";
  }

  finalScore(score: number): string {
    return `Score final : ${score}`;
  }

  /**
   * One string holds both lines, split at \n. 350 gives "Partie terminée" and then "Score : 350",
   * so the display has to respect line breaks.
   */
  gameOver(score: number): string {
    return `Partie terminée\nScore : ${score}`;
  }

  get iconStyle(): string {
    return "Style d'icônes";
  }

  get iconStyleCartoon(): string {
    return "Cartoon";
  }

  get iconStyleDark(): string {
    return "Sombre";
  }

  get iconStyleRetro(): string {
    return "Rétro";
  }

  get language(): string {
    return "Langue";
  }

  levelComplete(level: number): string {
    return `Niveau ${level} terminé !`;
  }

  get levelDescContract(): string {
    return "Nouveau : contraction vers le centre";
  }

  get levelDescConvergeHorizontal(): string {
    return "Nouveau : convergence horizontale";
  }

  get levelDescConvergeVertical(): string {
    return "Nouveau : convergence verticale";
  }

  /**
   * The 1 and 2 in the key names say nothing about direction. This text has the pull going from
   * top-left to bottom-right and levelDescDiagonal2 from bottom-left to top-right, so swapping the
   * two strings would describe the wrong movement.
   */
  get levelDescDiagonal1(): string {
    return "Nouveau : gravité d'en haut à gauche vers en bas à droite";
  }

  get levelDescDiagonal2(): string {
    return "Nouveau : gravité d'en bas à gauche vers en haut à droite";
  }

  get levelDescExpand(): string {
    return "Nouveau : expansion vers l'extérieur";
  }

  get levelDescGravityDown(): string {
    return "Nouveau : les icônes tombent vers le bas";
  }

  get levelDescGravityLeft(): string {
    return "Nouveau : les icônes glissent vers la gauche";
  }

  get levelDescNoGravity(): string {
    return "Sans gravité";
  }

  get levelDescSplitHorizontal(): string {
    return "Nouveau : gravité séparée à l'horizontale";
  }

  get levelDescSplitVertical(): string {
    return "Nouveau : gravité séparée à la verticale";
  }

  get music(): string {
    return "Musique";
  }

  get nextLevel(): string {
    return "Niveau suivant";
  }

  get noConnectionMessage(): string {
    return "Aucune paire possible, mélangez les tuiles";
  }

  get playAgain(): string {
    return "Rejouer";
  }

  /**
   * The level is followed by the description on a new line: 6 with levelDescContract gives
   * "Préparez-vous pour le niveau 6" and "Nouveau : contraction vers le centre". An empty
   * description leaves an empty second line.
   */
  prepareNextLevel(level: number, description: string): string {
    return `Préparez-vous pour le niveau ${level}\n${description}`;
  }

  get saveSettings(): string {
    return "Enregistrer les réglages";
  }

  scoreWithNumber(score: number): string {
    return `${score} pts`;
  }

  get selectMode(): string {
    return "Choisissez un mode de jeu";
  }

  get settings(): string {
    return "Réglages";
  }

  get soundEffects(): string {
    return "Son";
  }

  get stageAdvanced(): string {
    return "Défi avancé";
  }

  get stageBeginner(): string {
    return "Étape débutant";
  }

  get stageExpert(): string {
    return "Voie des experts";
  }

  get stageHard(): string {
    return "Épreuve extrême";
  }

  get stageLegend(): string {
    return "Difficulté légendaire";
  }

  get submit(): string {
    return "Envoyer";
  }

  get systemLanguage(): string {
    return "Système";
  }

  timeBonus(bonus: number): string {
    return `Bonus temps : +${bonus}`;
  }

  get freeze(): string {
    return "Geler le temps";
  }

  get hint(): string {
    return "Indice";
  }

  get reshuffle(): string {
    return "Mélanger";
  }

  get restart(): string {
    return "Recommencer";
  }

  get timeRemaining(): string {
    return "Temps restant";
  }

  get timeUp(): string {
    return "Temps écoulé !";
  }

  totalScore(total: number): string {
    return `Total : ${total}`;
  }

  get vibrationFeedback(): string {
    return "Vibrations";
  }

  get back(): string {
    return "Retour";
  }

  /**
   * The numbers are written as passed, so an index that starts at 0 would appear as "Ligne 0". For
   * 3, 4 and 11 the text is "Ligne 3, colonne 4, image 11".
   */
  tileLabel(row: number, col: number, picture: number): string {
    return `Ligne ${row}, colonne ${col}, image ${picture}`;
  }

  /**
   * There is no picture argument, because an empty cell has none to name; the label ends in
   * "vide", as in "Ligne 3, colonne 4, vide".
   */
  tileLabelEmpty(row: number, col: number): string {
    return `Ligne ${row}, colonne ${col}, vide`;
  }

  /**
   * Says only that fog covers the picture. Adding the number here would reveal it to anyone who
   * hears or reads the label.
   */
  tileLabelHidden(row: number, col: number): string {
    return `Ligne ${row}, colonne ${col}, image cachée par le brouillard`;
  }

  get tileStateHinted(): string {
    return "indice";
  }

  get tileStateLocked(): string {
    return "verrouillée";
  }

  get tileStateSelected(): string {
    return "sélectionnée";
  }

  /**
   * "Plus de" here means "no more", not "more"; the offer texts use "de plus" for the opposite
   * sense. Rewording needs care to keep the two apart.
   */
  get hintUsedUp(): string {
    return "Plus d'indices";
  }

  get hintRefillOffer(): string {
    return "Regardez une publicité pour obtenir 1 indice de plus";
  }

  get reshuffleUsedUp(): string {
    return "Plus de mélanges";
  }

  get reshuffleRefillOffer(): string {
    return "Regardez une publicité pour obtenir 1 mélange de plus";
  }

  get freezeUsedUp(): string {
    return "Plus de gels";
  }

  /**
   * Promises exactly 1 freeze in fixed text, so the granted amount and this wording have to change
   * together.
   */
  get freezeRefillOffer(): string {
    return "Regardez une publicité pour obtenir 1 gel de plus";
  }

  get cannotFreeze(): string {
    return "Gel impossible";
  }

  get freezeBeforeStart(): string {
    return "Le chrono n'a pas encore démarré, impossible de le geler";
  }

  get freezeWhilePaused(): string {
    return "Le chrono est déjà en pause";
  }

  get adLoading(): string {
    return "Publicité en chargement";
  }

  get tryAgainLater(): string {
    return "Veuillez réessayer plus tard";
  }

  get watchAd(): string {
    return "Voir la pub";
  }

  get gotIt(): string {
    return "Compris";
  }

  secondsShort(seconds: number): string {
    return `${seconds} s`;
  }

  get adBadge(): string {
    return "Pub";
  }

  adAbout(title: string): string {
    return `Publicité : ${title}`;
  }

  get advertisement(): string {
    return "Publicité";
  }

  get adClose(): string {
    return "Fermer la publicité";
  }

  /**
   * Rounding is up to the caller, as none happens here: 4.5 gives "Récompense dans 4.5 s", with a
   * point instead of the French decimal comma.
   */
  adRewardIn(seconds: number): string {
    return `Récompense dans ${seconds} s`;
  }

  get adRewardEarned(): string {
    return "Récompense obtenue";
  }

  get adTaglineGame(): string {
    return "Reliez les paires. Battez le chrono.";
  }

  get adTaglineAdventure(): string {
    return "Jusqu'où irez-vous ?";
  }

  get adTitleTileSets(): string {
    return "Trois styles de tuiles";
  }

  /**
   * The first name opens the sentence and the others follow as passed, so capitals stay: Sombre,
   * Cartoon and Rétro give "Sombre, Cartoon ou Rétro."
   */
  adTaglineTileSets(dark: string, cartoon: string, retro: string): string {
    return `${dark}, ${cartoon} ou ${retro}.`;
  }
}
