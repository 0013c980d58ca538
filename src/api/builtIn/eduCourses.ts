/*
 * Expands a short table of lessons into full course records. The table holds what differs from
 * lesson to lesson, and the builder adds the fields the whole series shares. Codes, pictures and
 * upload times come from a lesson's position in the table.
 */
import type { CourseRecord } from "../records/CourseRecord";

/**
 * Serves both as the series code and as the prefix of each lesson's class code, so the two cannot
 * drift apart.
 */
const SERIES = "SR2026001";

/**
 * Order matters: inserting or moving an entry renumbers the lessons after it and pairs them with
 * other picture files.
 */
const lessons: { name: string; minutes: number; summary: string[] }[] = [
  { name: "构图的基本法则", minutes: 12, summary: ["三分法、引导线与框架构图，旅途中最常用的三种构图方法。", "每种方法配有实拍案例，课后可以对照练习。"] },
  { name: "光线与拍摄时间", minutes: 14, summary: ["清晨与黄昏的“黄金时刻”为什么好看，阴天又该怎么拍。", "讲解顺光、侧光、逆光的不同效果，以及如何避开正午的硬光。"] },
  { name: "用手机拍好风光", minutes: 11, summary: ["手机的广角、长焦和人像模式分别适合什么场景。", "学会锁定对焦与曝光，让天空和地面都不失细节。"] },
  { name: "人像与街头抓拍", minutes: 15, summary: ["如何让同行的家人朋友自然放松，拍出有故事感的旅行照。", "街头抓拍的距离感与礼仪，也是本节的重点。"] },
  { name: "夜景与星空", minutes: 18, summary: ["三脚架、长曝光与夜景模式，城市夜景和星空的拍摄要点。", "附一份适合拍星空的国内目的地清单。"] },
  { name: "后期修图入门", minutes: 16, summary: ["从裁剪、曝光到色彩，一张旅行照片的完整修图流程。", "推荐几款免费好用的修图工具，并讲解常见的修图误区。"] },
];

// Upload times a day apart, the series going up in order.
const FIRST_UPLOAD = Date.UTC(2026, 2, 1, 2);

/** The courses before the server has ever answered: one voice series of six lessons. */
export function builtInEduCourses(configServer: string): CourseRecord[] {
  // For index 1 this gives class code SR2026001-02, picture 2.svg, seq 2, 14 * 60 = 840 for
  // resourceTime and an upload one day after the first.
  return lessons.map((lesson, i) => ({
    seriesCode: SERIES,
    classCode: `${SERIES}-${String(i + 1).padStart(2, "0")}`,
    className: lesson.name,
    calssPic: `${configServer}/images/courses/${i + 1}.svg`,
    classType: "VOICE",
    summary: lesson.summary.join("\n\n"),
    ownerUserId: "U100862",
    ownerName: "林墨",
    ownerAvatar: `${configServer}/images/courses/teacher.svg`,
    seq: i + 1,
    resourceTime: lesson.minutes * 60,
    gmtUp: FIRST_UPLOAD + i * 86_400_000,
    status: "ONLINE",
    sharePic: null,
    showPay: null,
    payType: null,
    payAmount: null,
  }));
}
