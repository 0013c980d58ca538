/*
 * Builds shop records, detail page fields included, from a compact table of articles. Each table
 * row becomes one record with a single variant, and values needed in both places, such as price
 * and tour fund, are filled in from the same source. Picture addresses are put together from the
 * image host, the article code and the row's position. The first row takes its code from the
 * exported constant, which keeps the topic card's link pointing at an article that exists here.
 */
import type { GoodsRecord } from "../records/GoodsRecord";

/** The article that the second built-in topic card opens. */
export const TOPIC_GOODS_CODE = "GB3001";

/**
 * One table row: what differs between articles. The activity fields are the same for the whole
 * set, so the builder sets them instead.
 */
interface Article {
  goodsCode: string;
  title: string;
  skuName: string;
  unit: string;
  /**
   * At most one decimal in this table. The tour fund and the point price are both calculated from
   * it.
   */
  price: number;
  originalPrice: number;
  soldNum: number;
  stock: number;
  categoryId: number;
  type: string;
  /**
   * How many banner pictures to list, not their names. The image host needs that many numbered
   * files, or the banners point at missing pictures.
   */
  pictures: number;
  detail: string;
}

/**
 * Position counts: the row at index 1 gets skuId 400002, banners 2-1 to 2-5 and share picture
 * 2-share, while its list picture follows goodsCode. Reordering rows therefore changes variant ids
 * and pairs articles with other banner files.
 */
const articles: Article[] = [
  { goodsCode: TOPIC_GOODS_CODE, title: "云南普洱熟茶 357g 七子饼 勐海古树料", skuName: "357g 单饼", unit: "饼", price: 128, originalPrice: 168, soldNum: 1862, stock: 320, categoryId: 1, type: "SELF", pictures: 4, detail: "勐海古树原料，传统渥堆发酵，汤色红浓，入口醇厚。" },
  { goodsCode: "GB3002", title: "新疆阿克苏冰糖心苹果 5kg 产地直发", skuName: "5kg 中果", unit: "箱", price: 59.9, originalPrice: 79.9, soldNum: 5230, stock: 1200, categoryId: 2, type: "ORIGIN", pictures: 5, detail: "天山雪水灌溉，果核透明糖心，脆甜多汁。" },
  { goodsCode: "GB3003", title: "内蒙古风干牛肉干 500g 手撕原味", skuName: "500g 原味", unit: "袋", price: 89.5, originalPrice: 109, soldNum: 2417, stock: 560, categoryId: 2, type: "ORIGIN", pictures: 6, detail: "草原散养黄牛后腿肉，风干工艺，越嚼越香。" },
  { goodsCode: "GB3004", title: "杭州真丝桑蚕丝围巾 西湖印象 礼盒装", skuName: "西湖印象 蓝", unit: "条", price: 199, originalPrice: 299, soldNum: 736, stock: 180, categoryId: 3, type: "SELF", pictures: 7, detail: "100% 桑蚕丝，手工卷边，附赠礼盒与手提袋。" },
  { goodsCode: "GB3005", title: "景德镇手绘青花瓷茶具套装 一壶六杯", skuName: "一壶六杯", unit: "套", price: 268, originalPrice: 388, soldNum: 412, stock: 95, categoryId: 3, type: "PARTNER", pictures: 8, detail: "匠人手绘，高温烧制，釉面温润，适合送礼自用。" },
  { goodsCode: "GB3006", title: "宁夏中宁头茬枸杞 250g 免洗特级", skuName: "250g 罐装", unit: "罐", price: 39.9, originalPrice: 49.9, soldNum: 8904, stock: 2400, categoryId: 2, type: "ORIGIN", pictures: 4, detail: "头茬鲜果，颗粒饱满，泡水煲汤皆宜。" },
  { goodsCode: "GB3007", title: "东北五常稻花香大米 5kg 当季新米", skuName: "5kg 真空装", unit: "袋", price: 69.9, originalPrice: 89.9, soldNum: 6120, stock: 1500, categoryId: 2, type: "ORIGIN", pictures: 10, detail: "黑土地一年一季，米粒油润，蒸饭清香软糯。" },
  { goodsCode: "GB3008", title: "旅行记忆棉 U 型颈枕 便携可收纳", skuName: "深空灰", unit: "个", price: 49, originalPrice: 69, soldNum: 3388, stock: 860, categoryId: 4, type: "SELF", pictures: 5, detail: "慢回弹记忆棉，透气面料可拆洗，收纳后仅手掌大小。" },
];

// Tour fund: 5 % of the price, to one decimal like every price here.
const tourFund = (price: number): number => Math.round(price * 0.5) / 10;

/** The shop's articles before the server has ever answered: one variant each, no activity. */
export function builtInGoods(imageHost: string): GoodsRecord[] {
  return articles.map((a, i) => {
    // Takes the file name without its extension: GB3001 becomes goods/GB3001.jpg under the image
    // host.
    const picture = (name: string): string => `${imageHost}/goods/${name}.jpg`;
    // Worked out once, so the article and its variant show the same amount. A price of 59.9 gives
    // 29.95, rounded to 30, so 3; a price of 128 gives 6.4.
    const fund = tourFund(a.price);
    // The point price is a hundred times the price, 5990 for 59.9. It is rounded because decimal
    // prices are not exact in binary and the product could otherwise carry a tiny fraction.
    return {
      goodsCode: a.goodsCode,
      listPic: picture(a.goodsCode),
      title: a.title,
      showPrice: a.price,
      soldNum: a.soldNum,
      showOriginalPrice: a.originalPrice,
      showTourFundPrice: fund,
      showActivityPrice: null,
      categoryId: a.categoryId,
      type: a.type,
      withActivity: false,
      activityName: null,
      activityType: null,
      activityStartDate: null,
      activityEndDate: null,
      activitySkuId: null,
      activitySoldNum: null,
      stock: a.stock,
      goodsDetail: `<p>${a.title}</p><p>${a.detail}</p>`,
      recentBuy: [],
      banners: Array.from({ length: a.pictures }, (_, b) => picture(`${i + 1}-${b + 1}`)),
      sharePic: picture(`${i + 1}-share`),
      skuDtos: [
        {
          skuId: 400001 + i,
          desc: a.title,
          price: a.price,
          pointPrice: Math.round(a.price * 100),
          tourFund: fund,
          unit: a.unit,
          originalPrice: a.originalPrice,
          withActivity: false,
          activityType: null,
          activityPrice: null,
          pic: picture(a.goodsCode),
          sharePic: picture(`${i + 1}-share`),
          skuName: a.skuName,
        },
      ],
    };
  });
}
