/*
 * Supplies the game's texts in Spanish under the same keys as the English and French classes, so a
 * screen can change language by holding a different object. Fixed texts come from getters and
 * variable ones from methods, which write numbers as plain digits without grouping. The getters
 * sit on the prototype, so copying an instance with object spread yields an empty object; pass the
 * instance itself around. Opening marks such as ¡ and ¿ are part of the strings, and no member
 * calls another.
 */
import type { AppLocalizations, SameArity } from "./AppLocalizations.ts";

/** The Spanish catalogue. */
export class AppLocalizationsEs implements AppLocalizations, SameArity<AppLocalizationsEs> {
  adventureHighestLevel(level: number): string {
    return `Nivel actual: ${level}`;
  }

  adventureLevel(level: number): string {
    return `Nivel de aventura ${level}`;
  }

  get adventureMode(): string {
    return "Modo aventura";
  }

  get adventureModeDesc(): string {
    return "Niveles infinitos de dificultad creciente";
  }

  get adventureModeShort(): string {
    return "Avent";
  }

  get allLevelsComplete(): string {
    return "¡Todos los niveles completados!";
  }

  get appTitle(): string {
    return "Twinora";
  }

  get backToMenu(): string {
    return "Volver al menú";
  }

  baseScore(score: number): string {
    return `Puntuación base: ${score}`;
  }

  /**
   * The seconds are joined to the number here, while secondsShort puts a space between them. With
   * 6, 9, 14 and 90 the text is "6×9 · 14 iconos · 90s", rows first.
   */
  boardPreview(rows: number, cols: number, iconCount: number, timeLimit: number): string {
    return `${rows}×${cols} · ${iconCount} iconos · ${timeLimit}s`;
  }

  get cancel(): string {
    return "Cancelar";
  }

  get challenge_fog(): string {
    return "Desafío de niebla";
  }

  get challenge_fog_desc(): string {
    return "La niebla oculta algunos iconos hasta que se revelan";
  }

  get challenge_locked(): string {
    return "Desafío de candados";
  }

  /**
   * The words bloqueadas and vecinas are feminine plurals agreeing with fichas, the word used here
   * for tiles. Changing that noun means changing the endings here and in the tile states too.
   */
  get challenge_locked_desc(): string {
    return "Algunas fichas están bloqueadas hasta que se eliminan sus vecinas";
  }

  get challenge_random_gravity(): string {
    return "Gravedad aleatoria";
  }

  get challenge_rush(): string {
    return "Desafío contrarreloj";
  }

  get challenge_rush_desc(): string {
    return "El tiempo se reduce a la mitad, pero la puntuación se duplica";
  }

  get challenge_storm(): string {
    return "Desafío de tormenta";
  }

  get challenge_storm_desc(): string {
    return "Mezcla automática cada pocos segundos";
  }

  get classicMode(): string {
    return "Modo clásico";
  }

  /**
   * The count of 11 is written into the string and has to be kept in step with the other
   * catalogues and with the number of classic levels.
   */
  get classicModeDesc(): string {
    return "11 niveles cuidadosamente diseñados";
  }

  get classicModeShort(): string {
    return "Clásico";
  }

  get congratulations(): string {
    return "🎉 ¡Felicidades! 🎉";
  }

  get difficulty(): string {
    return "Clásico";
  }

  get difficultyEasy(): string {
    return "Fácil";
  }

  get difficultyHard(): string {
    return "Difícil";
  }

  get difficultyMedium(): string {
    return "Medio";
  }

  get exit(): string {
    return "Salir";
  }

  get exitConfirmMessage(): string {
    return "¿Seguro que quieres salir?";
  }

  get exitGame(): string {
    return "Salir del juego";
  }

  get feedback(): string {
    return "Comentarios";
  }

  get feedbackContactHint(): string {
    return "Puedes incluir teléfono, correo o QQ";
  }

  get feedbackContactLabel(): string {
    return "Contacto (opcional)";
  }

  get feedbackContentHint(): string {
    return "Describe tus comentarios con detalle";
  }

  get feedbackContentLabel(): string {
    return "Comentarios *";
  }

  get feedbackContentRequired(): string {
    return "Los comentarios son obligatorios";
  }

  /**
   * Has the same word as feedback but under its own key, so the page title can be reworded without
   * touching the other text.
   */
  get feedbackPageTitle(): string {
    return "Comentarios";
  }

  /**
   * Only the prefix is translated. The error text is inserted as received, so an English "timeout"
   * gives "Error al enviar: timeout".
   */
  feedbackSubmitException(error: string): string {
    return `Error al enviar: ${error}`;
  }

  feedbackSubmitFail(message: string): string {
    return `Envío fallido: ${message}`;
  }

  get feedbackSubmitSuccess(): string {
    return "Comentarios enviados";
  }

  get feedbackTitleHint(): string {
    return "Escribe un título breve";
  }

  get feedbackTitleLabel(): string {
    return "Título (opcional)";
  }

  get feedbackUidMissing(): string {
    return "No se encontró el ID de usuario; abre primero la app";
  }

  finalScore(score: number): string {
    return `Puntuación final: ${score}`;
  }

  gameOver(score: number): string {
    return `Fin del juego\nPuntuación: ${score}`;
  }

  get iconStyle(): string {
    return "Estilo de iconos";
  }

  get iconStyleCartoon(): string {
    return "Dibujos";
  }

  get iconStyleDark(): string {
    return "Oscuro";
  }

  get iconStyleRetro(): string {
    return "Retro";
  }

  get language(): string {
    return "Idioma";
  }

  /**
   * The level sits between the opening and closing exclamation marks, so 3 gives "¡Nivel 3
   * completado!". Adding marks at the call site would double them.
   */
  levelComplete(level: number): string {
    return `¡Nivel ${level} completado!`;
  }

  get levelDescContract(): string {
    return "Nuevo: contracción hacia el centro";
  }

  get levelDescConvergeHorizontal(): string {
    return "Nuevo: convergencia horizontal";
  }

  get levelDescConvergeVertical(): string {
    return "Nuevo: convergencia vertical";
  }

  get levelDescDiagonal1(): string {
    return "Nuevo: gravedad de arriba a la izquierda hacia abajo a la derecha";
  }

  get levelDescDiagonal2(): string {
    return "Nuevo: gravedad de abajo a la izquierda hacia arriba a la derecha";
  }

  get levelDescExpand(): string {
    return "Nuevo: expansión hacia fuera";
  }

  get levelDescGravityDown(): string {
    return "Nuevo: los iconos caen hacia abajo";
  }

  get levelDescGravityLeft(): string {
    return "Nuevo: los iconos se deslizan a la izquierda";
  }

  /**
   * The one level description without "Nuevo:", so the prefix cannot serve to recognise these
   * texts.
   */
  get levelDescNoGravity(): string {
    return "Sin gravedad";
  }

  get levelDescSplitHorizontal(): string {
    return "Nuevo: gravedad dividida en horizontal";
  }

  get levelDescSplitVertical(): string {
    return "Nuevo: gravedad dividida en vertical";
  }

  get music(): string {
    return "Música";
  }

  get nextLevel(): string {
    return "Siguiente nivel";
  }

  get noConnectionMessage(): string {
    return "No hay parejas posibles, mezcla de nuevo";
  }

  get playAgain(): string {
    return "Jugar de nuevo";
  }

  /**
   * The second line is whatever the caller passes, so it should already be in Spanish. With 5 and
   * levelDescExpand the result is "Prepárate para el nivel 5" above "Nuevo: expansión hacia
   * fuera".
   */
  prepareNextLevel(level: number, description: string): string {
    return `Prepárate para el nivel ${level}\n${description}`;
  }

  get saveSettings(): string {
    return "Guardar ajustes";
  }

  scoreWithNumber(score: number): string {
    return `${score} pts`;
  }

  get selectMode(): string {
    return "Elige el modo de juego";
  }

  get settings(): string {
    return "Ajustes";
  }

  get soundEffects(): string {
    return "Sonido";
  }

  get stageAdvanced(): string {
    return "Desafío avanzado";
  }

  get stageBeginner(): string {
    return "Etapa de principiante";
  }

  get stageExpert(): string {
    return "Camino de los expertos";
  }

  get stageHard(): string {
    return "Prueba extrema";
  }

  get stageLegend(): string {
    return "Dificultad legendaria";
  }

  get submit(): string {
    return "Enviar";
  }

  get systemLanguage(): string {
    return "Sistema";
  }

  timeBonus(bonus: number): string {
    return `Bonus de tiempo: +${bonus}`;
  }

  get freeze(): string {
    return "Congelar tiempo";
  }

  get hint(): string {
    return "Pista";
  }

  /**
   * Barajar is the verb here, while reshuffleUsedUp and its offer use the noun mezcla. A change of
   * term has to consider both, and noConnectionMessage too.
   */
  get reshuffle(): string {
    return "Barajar";
  }

  get restart(): string {
    return "Reiniciar";
  }

  get timeRemaining(): string {
    return "Tiempo restante";
  }

  get timeUp(): string {
    return "¡Se acabó el tiempo!";
  }

  totalScore(total: number): string {
    return `Total: ${total}`;
  }

  get vibrationFeedback(): string {
    return "Vibración";
  }

  get back(): string {
    return "Atrás";
  }

  /**
   * Row, column and picture are all numbers, so the compiler does not catch arguments in the wrong
   * order. 2, 5 and 7 give "Fila 2, columna 5, imagen 7", with no offset added.
   */
  tileLabel(row: number, col: number, picture: number): string {
    return `Fila ${row}, columna ${col}, imagen ${picture}`;
  }

  tileLabelEmpty(row: number, col: number): string {
    return `Fila ${row}, columna ${col}, vacía`;
  }

  /**
   * Leaves the picture out, unlike tileLabel, so a fogged tile is described without giving away
   * its picture.
   */
  tileLabelHidden(row: number, col: number): string {
    return `Fila ${row}, columna ${col}, imagen oculta por la niebla`;
  }

  /**
   * A noun in lower case, so it needs no agreement with ficha, unlike bloqueada and seleccionada.
   */
  get tileStateHinted(): string {
    return "pista";
  }

  get tileStateLocked(): string {
    return "bloqueada";
  }

  get tileStateSelected(): string {
    return "seleccionada";
  }

  get hintUsedUp(): string {
    return "Sin pistas";
  }

  get hintRefillOffer(): string {
    return "Mira un anuncio para conseguir 1 pista más";
  }

  get reshuffleUsedUp(): string {
    return "Sin mezclas";
  }

  /**
   * The amount is fixed at 1, with a singular noun, in all three offers. A larger reward would
   * need a plural such as mezclas as well as a new number.
   */
  get reshuffleRefillOffer(): string {
    return "Mira un anuncio para conseguir 1 mezcla más";
  }

  get freezeUsedUp(): string {
    return "Sin congelaciones";
  }

  get freezeRefillOffer(): string {
    return "Mira un anuncio para conseguir 1 congelación más";
  }

  get cannotFreeze(): string {
    return "No se puede congelar";
  }

  get freezeBeforeStart(): string {
    return "El tiempo aún no ha empezado, así que no se puede congelar";
  }

  get freezeWhilePaused(): string {
    return "El tiempo ya está en pausa";
  }

  get adLoading(): string {
    return "Cargando anuncio";
  }

  get tryAgainLater(): string {
    return "Inténtalo de nuevo más tarde";
  }

  get watchAd(): string {
    return "Ver anuncio";
  }

  get gotIt(): string {
    return "Entendido";
  }

  secondsShort(seconds: number): string {
    return `${seconds} s`;
  }

  get adBadge(): string {
    return "Anuncio";
  }

  adAbout(title: string): string {
    return `Publicidad: ${title}`;
  }

  get advertisement(): string {
    return "Publicidad";
  }

  get adClose(): string {
    return "Cerrar anuncio";
  }

  adRewardIn(seconds: number): string {
    return `Recompensa en ${seconds} s`;
  }

  get adRewardEarned(): string {
    return "Recompensa conseguida";
  }

  get adTaglineGame(): string {
    return "Une parejas. Gánale al reloj.";
  }

  get adTaglineAdventure(): string {
    return "¿Hasta dónde llegarás?";
  }

  get adTitleTileSets(): string {
    return "Tres estilos de fichas";
  }

  /**
   * Spanish "o" becomes "u" before a word that starts with an o sound, so a name like Oscuro must
   * not come last. In the order dark, cartoon, retro, this catalogue's own style names give
   * "Oscuro, Dibujos o Retro."
   */
  adTaglineTileSets(dark: string, cartoon: string, retro: string): string {
    return `${dark}, ${cartoon} o ${retro}.`;
  }
}
