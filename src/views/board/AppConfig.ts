/** Settings of the lighting effect laid over every visible tile picture. */
export interface Icon3DConfig {
  readonly enabled: boolean;
  readonly highlightOpacity: number; // at the highlight's centre
  readonly highlightRadius: number; // fraction of the tile's longer side
  readonly shadeOpacity: number; // of the dark edge line
  readonly cornerRadiusFactor: number; // fraction of the tile's shorter side
}

/** Constant configuration of the views. */
export const AppConfig = {
  icon3DConfig: {
    enabled: true,
    highlightOpacity: 0.25,
    highlightRadius: 0.6,
    shadeOpacity: 0.15,
    cornerRadiusFactor: 0,
  } satisfies Icon3DConfig as Icon3DConfig,
};
