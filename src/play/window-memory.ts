/** What is remembered of one game's window between runs. */
export interface WindowMemory { hardwareAcceleration?: boolean; bounds?: { x: number; y: number; width: number; height: number } }
