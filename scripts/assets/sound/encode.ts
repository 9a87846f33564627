/*
 * Turns the synthesiser's float samples into the bytes of a sound file, either uncompressed WAV or
 * MP3. Both ways go through toPcm16 first, so samples beyond -1..1 are clipped, and both write one
 * channel at the shared sampleRate. The result is returned in memory.
 */
import { Mp3Encoder } from "@breezystack/lamejs";
import { type Buffer as SampleBuffer, sampleRate, toPcm16 } from "./synth.ts";

/** A mono 16-bit PCM WAV file. */
export function encodeWav(samples: SampleBuffer): Uint8Array {
  const pcm = toPcm16(samples);
  const dataBytes = pcm.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[offset + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  // The RIFF size leaves out the first 8 bytes of the file, hence 44 - 8 = 36 plus the samples.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true); // size of the fmt chunk
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, "data");
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < pcm.length; i++) view.setInt16(44 + i * 2, pcm[i], true);
  return out;
}

/** A mono constant-bit-rate MP3 file. */
export function encodeMp3(samples: SampleBuffer, kbps = 96): Uint8Array {
  const pcm = toPcm16(samples);
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  // An MPEG-1 Layer III frame holds 1152 samples, so each call passes 16 whole frames; only the
  // last may be shorter.
  const frame = 1152 * 16;
  const keep = (
    chunk: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; length: number },
  ) => {
    if (chunk.length > 0)
      chunks.push(new Uint8Array(chunk.buffer.slice(chunk.byteOffset, chunk.byteOffset + chunk.length)));
  };
  for (let offset = 0; offset < pcm.length; offset += frame) {
    keep(encoder.encodeBuffer(pcm.subarray(offset, offset + frame)));
  }
  // The encoder holds back samples until a frame is full, so skipping the flush would cut off the
  // end of the sound.
  keep(encoder.flush());
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
