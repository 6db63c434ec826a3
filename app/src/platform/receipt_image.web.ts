import { colors } from '../theme/colors';
import { shareFile } from './share_file.web';
import type { HandedOn } from './share_file.shared';

const width = 720;
const lineHeight = 64;
const top = 150;
const font = 'Tajawal, sans-serif';

/** The receipt drawn on a canvas of the page's own (no library), as a PNG file. */
async function receiptPng(
  title: string,
  lines: readonly (readonly [string, string])[],
): Promise<Uint8Array<ArrayBuffer>> {
  await document.fonts?.ready;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = top + lines.length * lineHeight + 60;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas');
  context.fillStyle = colors.card;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = colors.info;
  context.fillRect(0, 0, width, 110);
  context.direction = 'rtl';
  context.textBaseline = 'middle';
  context.fillStyle = colors.onFilled;
  context.font = `bold 40px ${font}`;
  context.textAlign = 'center';
  context.fillText(title, width / 2, 56);
  lines.forEach(([label, value], index) => {
    const y = top + index * lineHeight;
    context.fillStyle = colors.muted;
    context.font = `28px ${font}`;
    context.textAlign = 'right';
    context.fillText(label, width - 40, y);
    context.fillStyle = colors.text;
    context.font = `bold 30px ${font}`;
    context.textAlign = 'left';
    context.fillText(value, 40, y, width / 2);
    context.fillStyle = colors.divider;
    context.fillRect(40, y + lineHeight / 2 - 1, width - 80, 2);
  });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('The canvas gave no image');
  return new Uint8Array(await blob.arrayBuffer());
}

export async function shareReceiptImage(
  _card: unknown,
  receipt: { title: string; lines: readonly (readonly [string, string])[]; fileName: string },
): Promise<HandedOn> {
  try {
    const content = await receiptPng(receipt.title, receipt.lines);
    return await shareFile({ name: receipt.fileName, mimeType: 'image/png', content });
  } catch (error) {
    console.warn('The receipt image was not made', error);
    return 'failed';
  }
}
