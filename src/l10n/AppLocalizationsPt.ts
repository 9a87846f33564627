/*
 * Provides the Portuguese texts for menus, play, feedback and ads. Getters return constant
 * strings, and methods fill a sentence with numbers or with text that the caller has already
 * chosen. Whole sentences are kept together so that word order, gender and punctuation stay under
 * the control of this catalogue and callers do not glue fragments. There is no stored state and no
 * link between the members: related texts, such as a tile label and a tile state, or an icon style
 * name and the ad line that lists the styles, are combined by the caller.
 */
import type { AppLocalizations, SameArity } from "./AppLocalizations.ts";

/** The Portuguese catalogue. */
export class AppLocalizationsPt implements AppLocalizations, SameArity<AppLocalizationsPt> {
  adventureHighestLevel(level: number): string {
    return `Nível atual: ${level}`;
  }

  adventureLevel(level: number): string {
    return `Nível de Aventura ${level}`;
  }

  get adventureMode(): string {
    return "Modo Aventura";
  }

  get adventureModeDesc(): string {
    return "Níveis infinitos com dificuldade crescente";
  }

  get adventureModeShort(): string {
    return "Avent";
  }

  get allLevelsComplete(): string {
    return "Todos os níveis concluídos!";
  }

  /**
   * The title keeps Latin letters here, while the Japanese, Korean and Chinese catalogues write it
   * in their own scripts. It is therefore display text that varies with the language and is
   * unsuitable as a key or identifier.
   */
  get appTitle(): string {
    return "Twinora";
  }

  get backToMenu(): string {
    return "Voltar ao menu";
  }

  baseScore(score: number): string {
    return `Pontuação base: ${score}`;
  }

  /**
   * Rows come before columns, and the icon count before the time limit; all are plain numbers, so
   * a wrong order compiles. boardPreview(7, 10, 14, 75) gives "7×10 · 14 tipos · 75s". The noun is
   * fixed in the plural, which suits counts of two or more.
   */
  boardPreview(rows: number, cols: number, iconCount: number, timeLimit: number): string {
    return `${rows}×${cols} · ${iconCount} tipos · ${timeLimit}s`;
  }

  get cancel(): string {
    return "Cancelar";
  }

  get challenge_fog(): string {
    return "Desafio da Neblina";
  }

  get challenge_fog_desc(): string {
    return "Alguns ícones ficam escondidos pela neblina até serem revelados";
  }

  get challenge_locked(): string {
    return "Desafio do Cadeado";
  }

  get challenge_locked_desc(): string {
    return "Algumas peças ficam trancadas até as vizinhas serem removidas";
  }

  get challenge_random_gravity(): string {
    return "Gravidade aleatória";
  }

  get challenge_rush(): string {
    return "Desafio Relâmpago";
  }

  /**
   * Describes the trade in words: time is cut in half and the score doubles. It has to be kept in
   * step with the values the game applies.
   */
  get challenge_rush_desc(): string {
    return "O tempo cai pela metade, mas a pontuação dobra";
  }

  get challenge_storm(): string {
    return "Desafio da Tempestade";
  }

  get challenge_storm_desc(): string {
    return "Embaralhamento automático a cada poucos segundos";
  }

  get classicMode(): string {
    return "Modo Clássico";
  }

  /**
   * The 11 is typed into the sentence and does not follow the real number of classic levels. If
   * that number changes, the same edit is needed in each of the four catalogues here.
   */
  get classicModeDesc(): string {
    return "11 níveis cuidadosamente criados";
  }

  get classicModeShort(): string {
    return "Clássico";
  }

  get congratulations(): string {
    return "🎉 Parabéns! 🎉";
  }

  get difficulty(): string {
    return "Clássico";
  }

  get difficultyEasy(): string {
    return "Fácil";
  }

  get difficultyHard(): string {
    return "Difícil";
  }

  get difficultyMedium(): string {
    return "Médio";
  }

  get exit(): string {
    return "Sair";
  }

  get exitConfirmMessage(): string {
    return "Tem certeza de que deseja sair?";
  }

  get exitGame(): string {
    return "Sair do jogo";
  }

  get feedback(): string {
    return "Feedback";
  }

  get feedbackContactHint(): string {
    return "Você pode incluir telefone, e-mail ou QQ";
  }

  get feedbackContactLabel(): string {
    return "Contato (opcional)";
  }

  get feedbackContentHint(): string {
    return "Descreva seu feedback em detalhes";
  }

  /**
   * The label is the same word as feedback and feedbackPageTitle plus an asterisk for a required
   * field. Reusing one of those getters for the label would lose the mark that pairs with
   * feedbackContentRequired.
   */
  get feedbackContentLabel(): string {
    return "Feedback *";
  }

  get feedbackContentRequired(): string {
    return "O feedback é obrigatório";
  }

  get feedbackPageTitle(): string {
    return "Feedback";
  }

  feedbackSubmitException(error: string): string {
    return `Erro ao enviar: ${error}`;
  }

  feedbackSubmitFail(message: string): string {
    return `Falha ao enviar: ${message}`;
  }

  get feedbackSubmitSuccess(): string {
    return "Feedback enviado";
  }

  get feedbackTitleHint(): string {
    return "Digite um título curto";
  }

  get feedbackTitleLabel(): string {
    return "Título (opcional)";
  }

  get feedbackUidMissing(): string {
    return "ID de usuário não encontrado, abra o app primeiro";
  }

  finalScore(score: number): string {
    return `Pontuação final: ${score}`;
  }

  /**
   * Returns two lines in one string. gameOver(640) is "Fim de jogo", a line break, then
   * "Pontuação: 640", so the place that shows it must allow for two lines and preserve the break.
   */
  gameOver(score: number): string {
    return `Fim de jogo\nPontuação: ${score}`;
  }

  get iconStyle(): string {
    return "Estilo dos ícones";
  }

  get iconStyleCartoon(): string {
    return "Desenho";
  }

  get iconStyleDark(): string {
    return "Escuro";
  }

  get iconStyleRetro(): string {
    return "Retrô";
  }

  get language(): string {
    return "Idioma";
  }

  levelComplete(level: number): string {
    return `Nível ${level} concluído!`;
  }

  get levelDescContract(): string {
    return "Novo: contração para o centro";
  }

  get levelDescConvergeHorizontal(): string {
    return "Novo: convergência horizontal";
  }

  get levelDescConvergeVertical(): string {
    return "Novo: convergência vertical";
  }

  /**
   * The number in the name says nothing about direction, so the text is what tells the two
   * diagonals apart. This one runs from the top left to the bottom right, and levelDescDiagonal2
   * from the bottom left to the top right.
   */
  get levelDescDiagonal1(): string {
    return "Novo: gravidade do canto superior esquerdo ao inferior direito";
  }

  get levelDescDiagonal2(): string {
    return "Novo: gravidade do canto inferior esquerdo ao superior direito";
  }

  get levelDescExpand(): string {
    return "Novo: expansão para fora";
  }

  get levelDescGravityDown(): string {
    return "Novo: os ícones caem para baixo";
  }

  get levelDescGravityLeft(): string {
    return "Novo: os ícones deslizam para a esquerda";
  }

  get levelDescNoGravity(): string {
    return "Sem gravidade";
  }

  get levelDescSplitHorizontal(): string {
    return "Novo: gravidade dividida na horizontal";
  }

  get levelDescSplitVertical(): string {
    return "Novo: gravidade dividida na vertical";
  }

  get music(): string {
    return "Música";
  }

  get nextLevel(): string {
    return "Próximo nível";
  }

  get noConnectionMessage(): string {
    return "Nenhum par disponível, embaralhe as peças";
  }

  get playAgain(): string {
    return "Jogar de novo";
  }

  /**
   * The level comes first and the description goes on its own line, copied as it is. A description
   * taken from another catalogue would produce a message in mixed languages, so take it from the
   * same instance: level 5 with levelDescExpand gives "Prepare-se para o nível 5", then "Novo:
   * expansão para fora".
   */
  prepareNextLevel(level: number, description: string): string {
    return `Prepare-se para o nível ${level}\n${description}`;
  }

  get saveSettings(): string {
    return "Salvar configurações";
  }

  scoreWithNumber(score: number): string {
    return `${score} pts`;
  }

  get selectMode(): string {
    return "Escolha o modo de jogo";
  }

  get settings(): string {
    return "Configurações";
  }

  get soundEffects(): string {
    return "Som";
  }

  get stageAdvanced(): string {
    return "Desafio avançado";
  }

  get stageBeginner(): string {
    return "Fase iniciante";
  }

  get stageExpert(): string {
    return "Caminho dos mestres";
  }

  get stageHard(): string {
    return "Prova extrema";
  }

  get stageLegend(): string {
    return "Dificuldade lendária";
  }

  get submit(): string {
    return "Enviar";
  }

  get systemLanguage(): string {
    return "Sistema";
  }

  /**
   * Expects an amount of zero or more, because the plus sign is always printed. A bonus of 0
   * therefore shows as "+0"; leaving the line out in that case is up to the caller.
   */
  timeBonus(bonus: number): string {
    return `Bônus de tempo: +${bonus}`;
  }

  get freeze(): string {
    return "Congelar tempo";
  }

  get hint(): string {
    return "Dica";
  }

  get reshuffle(): string {
    return "Embaralhar";
  }

  get restart(): string {
    return "Reiniciar";
  }

  get timeRemaining(): string {
    return "Tempo restante";
  }

  get timeUp(): string {
    return "Tempo esgotado!";
  }

  totalScore(total: number): string {
    return `Total: ${total}`;
  }

  get vibrationFeedback(): string {
    return "Vibração";
  }

  get back(): string {
    return "Voltar";
  }

  /**
   * The numbers are shown exactly as passed, so positions should already count from one.
   * tileLabel(3, 4, 12) gives "Linha 3, coluna 4, imagem 12", where the picture is a number and
   * not a name.
   */
  tileLabel(row: number, col: number, picture: number): string {
    return `Linha ${row}, coluna ${col}, imagem ${picture}`;
  }

  tileLabelEmpty(row: number, col: number): string {
    return `Linha ${row}, coluna ${col}, vazia`;
  }

  /**
   * Takes only the position, so a caller cannot leak the covered picture through this label.
   * Choosing between this method, tileLabel and tileLabelEmpty is left to the caller.
   */
  tileLabelHidden(row: number, col: number): string {
    return `Linha ${row}, coluna ${col}, imagem escondida pela névoa`;
  }

  /**
   * The three tile states are in lower case, so they can follow a tile label within the same
   * sentence. "bloqueada" and "selecionada" are feminine to agree with "peça", the word used for a
   * tile in this catalogue.
   */
  get tileStateHinted(): string {
    return "dica";
  }

  get tileStateLocked(): string {
    return "bloqueada";
  }

  get tileStateSelected(): string {
    return "selecionada";
  }

  get hintUsedUp(): string {
    return "Sem dicas";
  }

  /**
   * The amount "mais 1" is part of the text, and the noun after it is singular. A larger reward
   * would need a plural noun as well as a new number, here and in the other two offers.
   */
  get hintRefillOffer(): string {
    return "Assista a um anúncio para ganhar mais 1 dica";
  }

  get reshuffleUsedUp(): string {
    return "Sem embaralhadas";
  }

  get reshuffleRefillOffer(): string {
    return "Assista a um anúncio para ganhar mais 1 embaralhada";
  }

  get freezeUsedUp(): string {
    return "Sem congelamentos";
  }

  get freezeRefillOffer(): string {
    return "Assista a um anúncio para ganhar mais 1 congelamento";
  }

  get cannotFreeze(): string {
    return "Não é possível congelar";
  }

  get freezeBeforeStart(): string {
    return "O tempo ainda não começou, então não dá para congelar";
  }

  get freezeWhilePaused(): string {
    return "O tempo já está pausado";
  }

  get adLoading(): string {
    return "Carregando anúncio";
  }

  get tryAgainLater(): string {
    return "Tente novamente mais tarde";
  }

  get watchAd(): string {
    return "Ver anúncio";
  }

  get gotIt(): string {
    return "Entendi";
  }

  /**
   * Uses the unit symbol and not the word, so 1 and 30 both work without a plural form: "1 s" and
   * "30 s". Fractions are printed in full, so round the value before the call.
   */
  secondsShort(seconds: number): string {
    return `${seconds} s`;
  }

  /**
   * The badge says "Anúncio", whereas advertisement and adAbout say "Publicidade". This is the
   * catalogue in which the two getters differ, so they must not be swapped for each other.
   */
  get adBadge(): string {
    return "Anúncio";
  }

  adAbout(title: string): string {
    return `Publicidade: ${title}`;
  }

  get advertisement(): string {
    return "Publicidade";
  }

  get adClose(): string {
    return "Fechar anúncio";
  }

  /**
   * The number is inserted on each call and the string does not update itself. A countdown has to
   * ask for a new text as the seconds change, and switch to adRewardEarned once the reward is
   * given.
   */
  adRewardIn(seconds: number): string {
    return `Recompensa em ${seconds} s`;
  }

  get adRewardEarned(): string {
    return "Recompensa recebida";
  }

  get adTaglineGame(): string {
    return "Junte os pares. Vença o relógio.";
  }

  get adTaglineAdventure(): string {
    return "Até onde você consegue chegar?";
  }

  get adTitleTileSets(): string {
    return "Três estilos de peças";
  }

  /**
   * Puts "ou" before the last name, so the order of the arguments is the order on screen. The
   * names keep their capitals: the three icon style texts give "Escuro, Desenho ou Retrô.".
   */
  adTaglineTileSets(dark: string, cartoon: string, retro: string): string {
    return `${dark}, ${cartoon} ou ${retro}.`;
  }
}
