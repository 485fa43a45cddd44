/** Words the sample catalogue's titles, descriptions and credits are made of (Traditional Chinese, as the app shows). */

export const TITLE_ADJECTIVES = [
  "勇敢的",
  "愛笑的",
  "好奇的",
  "害羞的",
  "迷路的",
  "會飛的",
  "貪吃的",
  "愛睡覺的",
  "聰明的",
  "溫柔的",
  "調皮的",
  "小小",
] as const;

export const TITLE_HEROES = [
  "小熊",
  "兔子",
  "小狐狸",
  "企鵝",
  "長頸鹿",
  "小象",
  "貓咪",
  "恐龍",
  "小鯨魚",
  "螞蟻",
  "貓頭鷹",
  "小松鼠",
  "刺蝟",
  "小青蛙",
] as const;

export const TITLE_ENDINGS = [
  "去旅行",
  "找朋友",
  "過生日",
  "學游泳",
  "的大冒險",
  "數星星",
  "種花",
  "上學去",
  "的祕密",
  "回家",
  "做蛋糕",
  "看月亮",
] as const;

/** Title stems per category type, so that a shelf reads like its category. */
export const CATEGORY_TITLE_STEMS: Readonly<Record<string, readonly string[]>> = {
  story: ["", ""],
  english: ["英語繪本：", "Phonics ", "ABC 樂園："],
  learning: ["學習單：", "動手玩科學：", "數學遊戲："],
  magazine: ["幼兒月刊：", "小小畫報："],
  music: ["兒歌精選：", "唱遊時間：", "搖籃曲："],
  multimedia: ["動畫：", "卡通劇場：", "影音故事："],
  poems: ["唐詩：", "童詩：", "三字經："],
};

export const DESCRIPTION_OPENINGS = [
  "一個關於友誼與分享的溫暖故事，",
  "跟著主角一起探索世界，",
  "透過生動的圖畫與聲音，",
  "這本書用簡單的句子，",
  "在輕快的節奏裡，",
  "以孩子的眼光看日常生活，",
] as const;

export const DESCRIPTION_ENDINGS = [
  "讓孩子學會勇敢面對困難。",
  "培養閱讀的興趣與想像力。",
  "認識顏色、形狀與數字。",
  "陪伴孩子安心入睡。",
  "引導孩子表達自己的感受。",
  "體會家人之間的愛。",
  "學習「請」、「謝謝」與「對不起」。",
] as const;

export const PUBLISHERS = ["星河童書", "小樹苗出版社", "彩虹文化", "月光書房", "青蛙王子出版", "晨曦教育"] as const;

export const WRITERS = ["林小雨", "陳大樹", "王月亮", "張晴天", "李海風", "黃小米", "吳星辰"] as const;

export const PAINTERS = ["周彩虹", "許畫畫", "鄭白雲", "劉蠟筆", "蔡水彩", "何小墨"] as const;

/** The eight intelligences that monthly recommendations name. */
export const INTELLIGENCES = [
  "語文智能",
  "邏輯數學智能",
  "空間智能",
  "肢體動覺智能",
  "音樂智能",
  "人際智能",
  "內省智能",
  "自然觀察智能",
] as const;

export const SUBJECTS = ["生活教育", "品格養成", "自然科學", "藝術欣賞", "語言啟蒙", "數學思維", "情緒管理"] as const;

export const PROPERTY_DESCRIPTIONS = [
  "運用語言表達想法與感受",
  "觀察規律並推理",
  "以圖像理解空間",
  "用身體感受節奏",
  "分辨聲音與旋律",
  "理解他人的心情",
  "認識自己",
  "親近大自然",
] as const;

export const AVAILABILITY_TAGS = ["熱門", "新書", "推薦", "限時免費", "得獎作品", "經典"] as const;

/** Names of story-making sets, chapters and tests. */
export const CHAPTER_WORDS = ["第一章", "第二章", "第三章", "第四章", "第五章", "第六章", "第七章", "第八章"] as const;
