// The emoticon table: 75 codes as users write them, each with its picture shipped in face/.
const CODES = [
  '[呲牙]',
  '[微笑]',
  '[撇嘴]',
  '[色]',
  '[发呆]',
  '[流泪]',
  '[害羞]',
  '[闭嘴]',
  '[睡]',
  '[大哭]',
  '[尴尬]',
  '[发怒]',
  '[调皮]',
  '[流汗]',
  '[惊讶]',
  '[难过]',
  '[冷汗]',
  '[抓狂]',
  '[吐]',
  '[偷笑]',
  '[可爱]',
  '[白眼]',
  '[傲慢]',
  '[饥饿]',
  '[困]',
  '[惊恐]',
  '[糗大了]',
  '[憨笑]',
  '[大兵]',
  '[奋斗]',
  '[咒骂]',
  '[疑问]',
  '[嘘...]',
  '[晕]',
  '[折磨]',
  '[衰]',
  '[敲打]',
  '[再见]',
  '[擦汗]',
  '[抠鼻]',
  '[可怜]',
  '[坏笑]',
  '[左哼哼]',
  '[右哼哼]',
  '[哈欠]',
  '[鄙视]',
  '[委屈]',
  '[快哭了]',
  '[阴险]',
  '[亲亲]',
  '[吓]',
  '[猪头]',
  '[拥抱]',
  '[月亮]',
  '[太阳]',
  '[炸弹]',
  '[骷髅]',
  '[菜刀]',
  '[爱心]',
  '[西瓜]',
  '[咖啡]',
  '[米饭]',
  '[胜利]',
  '[强]',
  '[弱]',
  '[握手]',
  '[不行]',
  '[抱拳]',
  '[勾引]',
  '[好的]',
  '[示爱]',
  '[玫瑰]',
  '[凋谢]',
  '[飞吻]',
  '[爱情]',
] as const;

export interface Face {
  /** The code exactly as written in text, brackets included. */
  name: string;
  /** Address of its picture, relative to the start page. */
  image: string;
}

export const face: readonly Face[] = Object.freeze(
  CODES.map((name, i) => Object.freeze({ name, image: `face/${i}.gif` })),
);

const byName = new Map(face.map((f) => [f.name, f.image]));

/** The picture of an emoticon code, or undefined when the table has no such code. */
export function faceImage(code: string): string | undefined {
  return byName.get(code);
}

export interface FaceCell {
  /** Picture address; "" in a blank cell. */
  face: string;
  /** The emoticon code inserted on tap; "" in a blank cell. */
  title: string;
}

const CELLS_PER_ROW = 8;
const CELLS_PER_PAGE = 32;

/** The picker's pages: 75 cells padded to 80, pages of 32 cells, rows of 8. */
export function facePages(table: readonly Face[] = face): FaceCell[][][] {
  const cells: FaceCell[] = table.map((f) => ({ face: f.image, title: f.name }));
  while (cells.length % CELLS_PER_ROW !== 0) cells.push({ face: '', title: '' });
  const pages: FaceCell[][][] = [];
  for (let p = 0; p < cells.length; p += CELLS_PER_PAGE) {
    const page = cells.slice(p, p + CELLS_PER_PAGE);
    const rows: FaceCell[][] = [];
    for (let r = 0; r < page.length; r += CELLS_PER_ROW) rows.push(page.slice(r, r + CELLS_PER_ROW));
    pages.push(rows);
  }
  return pages;
}
