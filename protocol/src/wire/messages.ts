/*
 * Holds the texts that answers carry and the labels by which refusals name a field. Fixed texts
 * are plain strings; those that depend on a field or a number are functions. The builders in
 * fields call these while a schema is being made, so the finished sentence is stored in the schema
 * and the validator needs no lookup. Limits quoted for PINs and for undo come from ranges, which
 * keeps the text in step with those constants.
 */
import { pinDigits, undoWindowMs } from './ranges';

/** A field of a request as a person names it, and whether it counts minutes. */
export interface FieldName {
  /**
   * Opens the refusal sentence, so it is written with a capital and must read well before phrases
   * such as "matn bo'lishi kerak".
   */
  label: string;
  /**
   * Read only by `fieldMustBeWholeNumber`, where it switches the wording to minutes; the other
   * builders use just the label.
   */
  minutes?: true;
}

// The fields the director's console, the boards and the operator's tools
// send, as the people reading a refusal call them: a refusal names what to
// mend, never a wire key.
const fieldNames: Readonly<Record<string, FieldName>> = {
  phone: { label: 'Telefon raqami' },
  password: { label: 'Parol' },
  current_password: { label: 'Joriy parol' },
  new_password: { label: 'Yangi parol' },
  recovery_code: { label: 'Tiklash kodi' },
  full_name: { label: 'Ism-familiya' },
  name: { label: 'Ism-familiya' },
  school_name: { label: 'Maktab nomi' },
  school_address: { label: 'Maktab manzili' },
  subject: { label: 'Fan nomi' },
  pin_code: { label: 'PIN kod' },
  pin: { label: 'PIN kod' },
  director_pin: { label: 'Direktor PIN kodi' },
  room_name: { label: 'Xona nomi' },
  board_id: { label: 'Doska raqami' },
  director_id: { label: 'Maktab raqami' },
  id: { label: 'Yozuv raqami' },
  minutes: { label: 'Dars davomiyligi', minutes: true },
  session_duration_minutes: { label: 'Dars davomiyligi', minutes: true },
  alert_minutes: { label: 'Ogohlantirish vaqti', minutes: true },
  time_zone: { label: 'Vaqt mintaqasi' },
  school_day_start: { label: 'Maktab kunining boshlanishi' },
  school_day_end: { label: 'Maktab kunining tugashi' },
  limit: { label: 'Sahifadagi yozuvlar soni' },
  before: { label: 'Oldingi sahifaning oxirgi yozuvi' },
  kind: { label: 'Faollik turi' },
  from: { label: 'Davr boshi' },
  to: { label: 'Davr oxiri' },
  undo_token: { label: 'Bekor qilish kaliti' },
};

/** Minutes added to a running lesson (`minutes` of an extension). */
export const addedMinutes: FieldName = { label: "Qo'shiladigan vaqt", minutes: true };

/** How a person names the field sent as `key`; a key no one named reads as itself. */
export function fieldName(key: string): FieldName {
  // A key without an entry still gives a usable sentence: `fieldName('foo')` has the label `"foo"
  // maydoni`. That shows the wire key to the user, so a new request field needs an entry in
  // `fieldNames`.
  return fieldNames[key] ?? { label: `"${key}" maydoni` };
}

/**
 * Taking a ready `FieldName` lets one key have two meanings. The key `minutes` resolves to "Dars
 * davomiyligi", while passing `addedMinutes` gives "Qo'shiladigan vaqt" for an extension.
 */
const named = (field: string | FieldName): FieldName =>
  typeof field === 'string' ? fieldName(field) : field;

// Every text an answer carries. The director reads them in the console, so
// they are Uzbek (Latin script) and say what to do next.
export const messages = {
  signedIn: 'Xush kelibsiz',
  registered: "Ro'yxatdan o'tdingiz",
  signedOut: 'Tizimdan chiqdingiz',
  settingsSaved: 'Sozlamalar saqlandi',
  teacherSaved: "O'qituvchi saqlandi",
  teacherDeleted: "O'qituvchi o'chirildi",
  boardUnpaired: 'Doska maktabdan uzildi',
  lessonExtended: 'Dars vaqti uzaytirildi',
  lessonFinished: 'Dars tugatildi, doska qulflandi',
  allLessonsFinished: 'Barcha darslar tugatildi, doskalar qulflandi',
  noLessonsRunning: 'Hozir hech qaysi doskada dars ketmayapti',
  // Both arguments are numbers, so the compiler won't catch a swap: finished lessons come first,
  // boards still running second. With 3 and 1 it reads "3 ta dars tugatildi, 1 ta doskada dars
  // hali ketmoqda".
  someLessonsNotFinished: (finished: number, left: number) =>
    `${finished} ta dars tugatildi, ${left} ta doskada dars hali ketmoqda`,
  durationSet: "Dars davomiyligi o'zgartirildi",
  boardPaired: 'Doska maktabga ulandi',
  directorPinAccepted: 'Direktor PIN kodi tasdiqlandi',
  roomRenamed: "Xona nomi o'zgartirildi",
  lessonStarted: 'Dars boshlandi',
  heartbeat: 'Aloqa bor',
  pairingOpened: 'Ulash oynasi ochildi',
  pinBlockCleared: 'Doskadagi PIN bloki olib tashlandi',
  passwordChanged: "Parol o'zgartirildi. Boshqa qurilmalardagi sessiyalar yopildi",
  passwordRecovered: "Yangi parol o'rnatildi. Xush kelibsiz",
  otherSessionsEnded: 'Boshqa qurilmalardan chiqildi',
  sessionEnded: 'Shu qurilmadan chiqarildi',
  deputyAdded: "O'rinbosar qo'shildi",
  deputySaved: "O'rinbosar saqlandi",
  deputyRemoved: "O'rinbosar o'chirildi",
  boardRestored: 'Doska maktabga qaytarildi',
  teacherRestored: "O'qituvchi qaytarildi",

  wrongCredentials: "Telefon raqami yoki parol noto'g'ri",
  wrongCurrentPassword: "Joriy parol noto'g'ri",
  wrongRecoveryCode: "Telefon raqami yoki tiklash kodi noto'g'ri",
  recoveryCodeRequired: 'Tiklash kodini kiriting',
  directorOnly: 'Bu amal faqat direktor uchun',
  deputyNotFound: "O'rinbosar topilmadi",
  deputyNameRequired: "O'rinbosarning ism-familiyasini kiriting",
  unknownDevice: "Noma'lum qurilma",
  sessionNotFound: 'Bu qurilmadagi kirish topilmadi',
  phoneTaken: "Bu telefon raqami allaqachon ro'yxatdan o'tgan",
  phoneFormat: "Telefon raqami +998 va 9 ta raqamdan iborat bo'lishi kerak",
  fullNameRequired: 'Ism va familiyani kiriting',
  schoolNameRequired: 'Maktab nomini kiriting',
  passwordRequired: 'Parolni kiriting',
  passwordTooShort: "Parol kamida 8 ta belgidan iborat bo'lishi kerak",
  tooManyAttempts: "Urinishlar juda ko'p. Birozdan keyin qayta urinib ko'ring",
  pairingClosed: 'Ulash oynasi yopiq',
  serverBusy: "Server hozir band. Birozdan keyin qayta urinib ko'ring",
  signInRequired: 'Sessiya tugagan. Tizimga qayta kiring',
  forbidden: "Bu maktab ma'lumotlariga ruxsat yo'q",
  boardSignInRequired: 'Doska maktabga ulanmagan. Qayta ulang',
  boardNotFound: 'Doska topilmadi',
  teacherNotFound: "O'qituvchi topilmadi",
  undoExpired: `Bekor qilish vaqti o'tdi: bu faqat ${undoWindowMs / 1000} soniya ichida mumkin`,
  undoUnknown: "Bu amalni bekor qilib bo'lmaydi",
  notFound: "So'ralgan manzil topilmadi",
  noRunningLesson: 'Bu doskada hozir dars ketmayapti',
  lessonAlreadyRunning: 'Bu doskada dars allaqachon ketmoqda',
  wrongPin: "PIN kod noto'g'ri",
  wrongDirectorPin: "Telefon raqami yoki direktor PIN kodi noto'g'ri",
  wrongDirectorPinAtBoard: "Direktor PIN kodi noto'g'ri",
  roomNameRequired: 'Xona nomini kiriting',
  pinTaken: "Bu PIN kod maktabdagi boshqa o'qituvchiga berilgan",
  pinFormat: `PIN kod ${pinDigits.min} tadan ${pinDigits.max} tagacha raqamdan iborat bo'lishi kerak`,
  teacherNameRequired: "O'qituvchining ism-familiyasini kiriting",
  subjectRequired: 'Fanni kiriting',
  timeZoneInvalid: "Vaqt mintaqasi noto'g'ri. Masalan: Asia/Tashkent",
  schoolDayOrder: "Maktab kuni tugash vaqti boshlanish vaqtidan keyin bo'lishi kerak",
  // Its shape, key in and text out, lets logs pass the function itself to `rawText` as the
  // refusal, and also call it directly for absent dates. `from` gives a sentence that opens with
  // "Davr boshi".
  periodDateInvalid: (field: string) =>
    `${named(field).label} YYYY-MM-DD ko'rinishidagi sana bo'lishi kerak, masalan 2025-09-01`,
  periodOrder: "Davr boshi oxiridan keyin bo'lmasligi kerak",
  // `days` is the longest period allowed, not the length that was asked for.
  periodTooLong: (days: number) => `Davr ${days} kundan oshmasligi kerak`,
  historyBoardRequired: 'Doska tarixini varaqlash uchun doskani tanlang',
  historyCursorUnknown: "Oldingi sahifaning oxirgi yozuvi bu doska tarixida yo'q",
  activityKindUnknown:
    "Faollik turi quyidagilardan biri bo'lishi kerak: lessons, boards, teachers, settings, sign_ins",
  invalidInput: "Noto'g'ri ma'lumot yuborildi",
  invalidJson: "So'rov tanasi to'g'ri JSON emas",
  bodyTooLarge: "So'rov hajmi juda katta",
  unsupportedMediaType: "So'rov JSON formatida yuborilishi kerak",
  serverError: "Serverda xatolik yuz berdi. Birozdan keyin qayta urinib ko'ring",
  // The default refusal for a value of the wrong kind in text fields and identifiers; a field with
  // its own `refusal`, such as a given password, replaces it.
  fieldMustBeText: (field: string | FieldName) => `${named(field).label} matn bo'lishi kerak`,
  // Every text rule carries this for NUL and lone surrogates. It doesn't say which character was
  // found.
  fieldBadCharacter: (field: string | FieldName) =>
    `${named(field).label} ichida ruxsat etilmagan belgi bor`,
  // `textRule` passes the same `max` that it enforces, so the number shown matches the check:
  // `room_name` with 80 gives "Xona nomi 80 belgidan oshmasligi kerak". Phones and newly set PINs
  // replace it with their format message.
  fieldTooLong: (field: string | FieldName, max: number) =>
    `${named(field).label} ${max} belgidan oshmasligi kerak`,
  // The sample time is fixed, so a refusal for `school_day_end` shows 08:00 as well.
  fieldMustBeClockTime: (field: string | FieldName) =>
    `${named(field).label} soat va daqiqa bo'lishi kerak, masalan 08:00`,
  // Both bounds are themselves allowed values. `wholeNumber` passes the range it also puts in the
  // schema, and uses the one sentence for a wrong kind, a value out of range and an absent
  // required field.
  fieldMustBeWholeNumber: (field: string | FieldName, min: number, max: number) => {
    // Resolved once because both the label and the minutes flag are needed below.
    const name = named(field);
    // For `minutes` with 5 and 90 this gives "Dars davomiyligi 5 dan 90 daqiqagacha bo'lishi
    // kerak"; for `limit` with 1 and 50 it gives "Sahifadagi yozuvlar soni 1 dan 50 gacha butun
    // son bo'lishi kerak".
    return name.minutes === true
      ? `${name.label} ${min} dan ${max} daqiqagacha bo'lishi kerak`
      : `${name.label} ${min} dan ${max} gacha butun son bo'lishi kerak`;
  },
} as const;
