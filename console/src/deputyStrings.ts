// The director's deputies card. Beside strings.ts, which re-exports them, so
// that they come with the dashboard's chunk and not with the sign-in page.
export const deputyStrings = {
  deputiesTitle: "O'rinbosarlar",
  deputiesSubtitle:
    "O'rinbosar o'z telefon raqami va paroli bilan kiradi: darslarni boshqaradi, lekin doskalarni uzolmaydi, o'qituvchilar va sozlamalarni o'zgartira olmaydi",
  deputiesEmpty: "Hozircha o'rinbosar yo'q",
  deputyNoSessions: 'Hech qaysi qurilmadan kirilmagan',
  deputyNameLabel: 'Ism-familiya',
  deputyPhoneLabel: 'Telefon raqami',
  deputyNameMissing: "O'rinbosarning ism-familiyasini kiriting",
  addDeputy: "O'rinbosar qo'shish",
  deputyAddFailed: "O'rinbosarni qo'shib bo'lmadi",
  deputyPasswordTitle: "O'rinbosarning paroli",
  deputyPasswordTextAfter:
    " shu telefon raqami va quyidagi parol bilan kiradi. Parol faqat hozir ko'rsatiladi: uni o'rinbosarga bering.",
  deputyPasswordShareTitle: "KeloDirector o'rinbosar paroli",
  renameDeputy: "Ismini o'zgartirish",
  renameDeputyTitle: "O'rinbosarning ismi",
  deputySaved: "O'rinbosar saqlandi",
  deputySaveFailed: "O'rinbosarni saqlab bo'lmadi",
  removeDeputy: "O'chirish",
  removeDeputyTitle: "O'rinbosarni o'chirish",
  removeDeputyQuestionAfter:
    " o'chiriladi va u kirgan barcha qurilmalardan darhol chiqariladi. Davom etasizmi?",
  deputyRemoved: "O'rinbosar o'chirildi",
  deputyRemoveFailed: "O'rinbosarni o'chirib bo'lmadi",
} as const;
