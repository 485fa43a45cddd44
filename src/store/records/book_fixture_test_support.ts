/**
 * One catalogue book with every field given, and its brief and author: the frozen entry of the golden test is
 * made from it, and the adapters' field check takes it as the fixtures of those types. Its values are those of
 * the frozen bytes: changing one breaks the golden test.
 */
import { Attachment, Content, URL } from "./attachment_records";
import { AgeProperty, Author, type Book, Brief, KRProperty } from "./catalogue_records";
import type { FullInit } from "./field_table";

export function authorInit(): FullInit<Author> {
  return { writer: "王小明", painter: "李美華" };
}

export function briefInit(): FullInit<Brief> {
  return {
    categoryType: "story",
    publisher: "森林出版社",
    author: new Author(authorInit()),
    publishDate: "2024-01-15",
    pageNumber: "32",
    version: "1.2",
    teachManual: "有",
    contentExtra: "學習單",
    playTime: "12分鐘",
    pronounce: "國語",
    subtitles: "繁體中文",
    quantity: "1冊",
    publication: "精裝",
    language: "中文",
    isbn: "9789860000042",
    sound: "有聲",
  };
}

export function bookInit(): FullInit<Book> {
  return {
    uid: "20240101000000000042",
    name: "小熊去森林冒險",
    version: 3,
    description: "一隻好奇的小熊走進森林，認識了新朋友。",
    thumbUrl: "https://cdn.example.test/thumb/42.jpg",
    categoryType: "story",
    categoryId: "STORY",
    babyCoin: 120,
    subcategoryId: "SUB7",
    ageIds: ["A2", "A3"],
    sellingTitle: "限時特價",
    price: "280",
    salePrice: "199",
    priceOffPrice: "81",
    brief: new Brief(briefInit()),
    properties: [
      new KRProperty({ id: "P1", name: "想像力", description: "培養想像力", level: 2 }),
      new KRProperty({ id: "P2", name: "品格", description: null, level: null }),
    ],
    ages: [new AgeProperty({ id: "A2", name: "3-4歲" })],
    star: 5,
    suitableAge: "3-6歲",
    introImgUrl: "https://cdn.example.test/intro/42.png",
    introText: "睡前故事",
    priceQuantityUnit: "本",
    fileSize: 5_000_000_000,
    attachment: new Attachment({
      books: [
        new Content({
          step: 1,
          learningTimes: 0,
          id: "B1",
          name: "第一課",
          url: new URL({ iOS: "https://m.example.test/i/1", android: "https://m.example.test/a/1" }),
        }),
        new Content({ step: 2, id: "B2", name: "第二課", url: new URL({ android: "https://m.example.test/a/2" }) }),
      ],
      music: [new Content({ id: "M1", name: "兒歌" })],
      movie: [],
      examine: [new Content({ step: 3, id: "E1" })],
      murrow: [],
    }),
  };
}
