/** The game's sounds, as paths in the app's asset folder. The build generates these files. */
export const soundAssets = {
  click: "sounds/点击音效.wav",
  match: "sounds/消除音效.wav",
  cannotMatch: "sounds/无法连线音效.wav",
  hint: "sounds/提示音.wav",
  freeze: "sounds/iced-magic.mp3",
  refresh: "sounds/刷新音效短.wav",
  victory: "sounds/过关音效.wav",
  finalVictory: "sounds/通关.wav",
  backgroundMusic: "sounds/happy-kids-background-music-364459.mp3",
} as const;
