// Every call of the service's /api with the schemas of what is sent and of the answer. The service declares its
// routes from this table and the application calls through the same calls (routes.ts, without the schemas), so
// the two sides cannot name a call differently.
import type { z } from 'zod';
import { adminMessAnswer, adminMessParams, adminMessesAnswer, adminMessesQuery } from './admin';
import {
  authAnswer,
  joinBody,
  loginBody,
  logoutBody,
  meAnswer,
  passwordBody,
  refreshAnswer,
  refreshBody,
  registerOwnerBody,
} from './auth';
import {
  bazarCreateBody,
  bazarEntryAnswer,
  bazarImageParams,
  bazarImagesAnswer,
  bazarListAnswer,
  bazarParams,
  bazarUpdateBody,
} from './bazar';
import { dashboardAnswer } from './dashboard';
import {
  depositAnswer,
  depositCreateBody,
  depositParams,
  depositRequestBody,
  depositsAnswer,
  depositStatusBody,
  depositUpdateBody,
} from './deposits';
import {
  extraCostAnswer,
  extraCostCreateBody,
  extraCostParams,
  extraCostsAnswer,
  extraCostUpdateBody,
} from './extra-costs';
import { healthAnswer, healthFailure, liveAnswer } from './health';
import { historyAnswer, historyQuery } from './history';
import {
  mealBulkAnswer,
  mealBulkBody,
  mealDayQuery,
  mealSheetAnswer,
  myMealAnswer,
  myMealBody,
  myMealsAnswer,
} from './meals';
import {
  guestOrderAnswer,
  guestOrderBody,
  mealPatternAnswer,
  mealPatternBody,
  mealPatternQuery,
  mealsOffAnswer,
  mealsOffCreateBody,
  mealsOffListAnswer,
  mealsOffParams,
  mealsOffQuery,
  mealsOffUpdateBody,
  myMealDayAnswer,
  myMealDayQuery,
} from './meal-plans';
import { joinCodeAnswer, messAnswer, messExportQuery, messUpdateBody } from './mess';
import { monthChangeAnswer, monthCloseBody, monthReopenBody, monthStatusAnswer, monthStatusQuery } from './months';
import { noticeAnswer, noticeCreateBody, noticeParams, noticesAnswer, noticeUpdateBody } from './notices';
import { refundAnswer, refundCreateBody, refundParams, refundsAnswer } from './refunds';
import { reportAnswer, reportPdfQuery, statementAnswer, statementPdfQuery } from './reports';
import { roomAnswer, roomCreateBody, roomParams, roomsAnswer, roomUpdateBody } from './rooms';
import { messageAnswer, monthQuery } from './rules';
import {
  documentParams,
  documentsAnswer,
  memberAnswer,
  memberParams,
  membersAnswer,
  membersQuery,
  memberUpdateBody,
  newStaffBody,
  newStudentBody,
  passwordResetAnswer,
} from './users';
import { calls, type Route } from './routes';

/** One call with its schemas. A call without "answer" sends bytes (a file, a PDF), not JSON. */
export interface Endpoint extends Route {
  readonly params?: z.ZodType;
  readonly query?: z.ZodType;
  readonly body?: z.ZodType;
  /** The JSON answer on success, sent with `status`. */
  readonly answer?: z.ZodType;
  /** 200 unless given. */
  readonly status?: 200 | 201;
  /** Answers besides the success (health's 503). */
  readonly otherAnswers?: { readonly [status: number]: z.ZodType };
}

/** What a call has besides its route: its schemas and its success status. */
type Schemas = Omit<Endpoint, keyof Route>;

const call = <const R extends Route, const S extends Schemas>(route: R, schemas: S): R & S => ({
  ...route,
  ...schemas,
});

/** Every call of `calls` with its schemas; each area and call of the one is in the other. */
export const endpoints = {
  health: {
    check: call(calls.health.check, { answer: healthAnswer, otherAnswers: { 503: healthFailure } }),
    live: call(calls.health.live, { answer: liveAnswer }),
    metrics: call(calls.health.metrics, {}),
  },
  auth: {
    registerOwner: call(calls.auth.registerOwner, { body: registerOwnerBody, answer: authAnswer, status: 201 }),
    join: call(calls.auth.join, { body: joinBody, answer: authAnswer, status: 201 }),
    login: call(calls.auth.login, { body: loginBody, answer: authAnswer }),
    refresh: call(calls.auth.refresh, { body: refreshBody, answer: refreshAnswer }),
    logout: call(calls.auth.logout, { body: logoutBody, answer: messageAnswer }),
    me: call(calls.auth.me, { answer: meAnswer }),
    changePassword: call(calls.auth.changePassword, { body: passwordBody, answer: messageAnswer }),
  },
  mess: {
    get: call(calls.mess.get, { answer: messAnswer }),
    update: call(calls.mess.update, { body: messUpdateBody, answer: messAnswer }),
    regenerateJoinCode: call(calls.mess.regenerateJoinCode, { answer: joinCodeAnswer }),
    dashboard: call(calls.mess.dashboard, { answer: dashboardAnswer }),
    export: call(calls.mess.export, { query: messExportQuery }),
  },
  members: {
    list: call(calls.members.list, { query: membersQuery, answer: membersAnswer }),
    createStudent: call(calls.members.createStudent, { body: newStudentBody, answer: memberAnswer, status: 201 }),
    createStaff: call(calls.members.createStaff, { body: newStaffBody, answer: memberAnswer, status: 201 }),
    update: call(calls.members.update, { params: memberParams, body: memberUpdateBody, answer: memberAnswer }),
    deactivate: call(calls.members.deactivate, { params: memberParams, answer: messageAnswer }),
    resetPassword: call(calls.members.resetPassword, { params: memberParams, answer: passwordResetAnswer }),
    uploadDocuments: call(calls.members.uploadDocuments, {
      params: memberParams,
      answer: documentsAnswer,
      status: 201,
    }),
    deleteDocument: call(calls.members.deleteDocument, { params: documentParams, answer: documentsAnswer }),
    documentFile: call(calls.members.documentFile, { params: documentParams }),
    documentThumbnail: call(calls.members.documentThumbnail, { params: documentParams }),
  },
  rooms: {
    list: call(calls.rooms.list, { answer: roomsAnswer }),
    create: call(calls.rooms.create, { body: roomCreateBody, answer: roomAnswer, status: 201 }),
    update: call(calls.rooms.update, { params: roomParams, body: roomUpdateBody, answer: roomAnswer }),
    delete: call(calls.rooms.delete, { params: roomParams, answer: messageAnswer }),
  },
  admin: {
    messes: call(calls.admin.messes, { query: adminMessesQuery, answer: adminMessesAnswer }),
    mess: call(calls.admin.mess, { params: adminMessParams, answer: adminMessAnswer }),
  },
  meals: {
    day: call(calls.meals.day, { query: mealDayQuery, answer: mealSheetAnswer }),
    saveDay: call(calls.meals.saveDay, { body: mealBulkBody, answer: mealBulkAnswer }),
    mine: call(calls.meals.mine, { query: monthQuery, answer: myMealsAnswer }),
    setMine: call(calls.meals.setMine, { body: myMealBody, answer: myMealAnswer }),
    myDay: call(calls.meals.myDay, { query: myMealDayQuery, answer: myMealDayAnswer }),
    pattern: call(calls.meals.pattern, { query: mealPatternQuery, answer: mealPatternAnswer }),
    setPattern: call(calls.meals.setPattern, { body: mealPatternBody, answer: mealPatternAnswer }),
    offList: call(calls.meals.offList, { query: mealsOffQuery, answer: mealsOffListAnswer }),
    addOff: call(calls.meals.addOff, { body: mealsOffCreateBody, answer: mealsOffAnswer, status: 201 }),
    updateOff: call(calls.meals.updateOff, {
      params: mealsOffParams,
      body: mealsOffUpdateBody,
      answer: mealsOffAnswer,
    }),
    removeOff: call(calls.meals.removeOff, { params: mealsOffParams, answer: messageAnswer }),
    orderGuests: call(calls.meals.orderGuests, { body: guestOrderBody, answer: guestOrderAnswer }),
  },
  bazar: {
    list: call(calls.bazar.list, { query: monthQuery, answer: bazarListAnswer }),
    create: call(calls.bazar.create, { body: bazarCreateBody, answer: bazarEntryAnswer, status: 201 }),
    update: call(calls.bazar.update, { params: bazarParams, body: bazarUpdateBody, answer: bazarEntryAnswer }),
    delete: call(calls.bazar.delete, { params: bazarParams, answer: messageAnswer }),
    uploadImages: call(calls.bazar.uploadImages, { params: bazarParams, answer: bazarImagesAnswer, status: 201 }),
    deleteImage: call(calls.bazar.deleteImage, { params: bazarImageParams, answer: bazarImagesAnswer }),
    imageFile: call(calls.bazar.imageFile, { params: bazarImageParams }),
    imageThumbnail: call(calls.bazar.imageThumbnail, { params: bazarImageParams }),
  },
  deposits: {
    list: call(calls.deposits.list, { query: monthQuery, answer: depositsAnswer }),
    create: call(calls.deposits.create, { body: depositCreateBody, answer: depositAnswer, status: 201 }),
    request: call(calls.deposits.request, { body: depositRequestBody, answer: depositAnswer, status: 201 }),
    decide: call(calls.deposits.decide, { params: depositParams, body: depositStatusBody, answer: depositAnswer }),
    update: call(calls.deposits.update, { params: depositParams, body: depositUpdateBody, answer: depositAnswer }),
    delete: call(calls.deposits.delete, { params: depositParams, answer: messageAnswer }),
  },
  refunds: {
    list: call(calls.refunds.list, { query: monthQuery, answer: refundsAnswer }),
    create: call(calls.refunds.create, { body: refundCreateBody, answer: refundAnswer, status: 201 }),
    delete: call(calls.refunds.delete, { params: refundParams, answer: messageAnswer }),
  },
  extraCosts: {
    list: call(calls.extraCosts.list, { query: monthQuery, answer: extraCostsAnswer }),
    create: call(calls.extraCosts.create, { body: extraCostCreateBody, answer: extraCostAnswer, status: 201 }),
    update: call(calls.extraCosts.update, {
      params: extraCostParams,
      body: extraCostUpdateBody,
      answer: extraCostAnswer,
    }),
    delete: call(calls.extraCosts.delete, { params: extraCostParams, answer: messageAnswer }),
  },
  notices: {
    list: call(calls.notices.list, { answer: noticesAnswer }),
    create: call(calls.notices.create, { body: noticeCreateBody, answer: noticeAnswer, status: 201 }),
    update: call(calls.notices.update, { params: noticeParams, body: noticeUpdateBody, answer: noticeAnswer }),
    delete: call(calls.notices.delete, { params: noticeParams, answer: messageAnswer }),
  },
  reports: {
    summary: call(calls.reports.summary, { query: monthQuery, answer: reportAnswer }),
    summaryPdf: call(calls.reports.summaryPdf, { query: reportPdfQuery }),
    summaryCsv: call(calls.reports.summaryCsv, { query: monthQuery }),
    mealsCsv: call(calls.reports.mealsCsv, { query: monthQuery }),
    bazarCsv: call(calls.reports.bazarCsv, { query: monthQuery }),
    depositsCsv: call(calls.reports.depositsCsv, { query: monthQuery }),
    extraCostsCsv: call(calls.reports.extraCostsCsv, { query: monthQuery }),
    statementPdf: call(calls.reports.statementPdf, { query: statementPdfQuery }),
    mine: call(calls.reports.mine, { answer: statementAnswer }),
  },
  history: {
    list: call(calls.history.list, { query: historyQuery, answer: historyAnswer }),
  },
  months: {
    status: call(calls.months.status, { query: monthStatusQuery, answer: monthStatusAnswer }),
    close: call(calls.months.close, { body: monthCloseBody, answer: monthChangeAnswer }),
    reopen: call(calls.months.reopen, { body: monthReopenBody, answer: monthChangeAnswer }),
  },
} as const satisfies { readonly [A in keyof typeof calls]: { readonly [C in keyof (typeof calls)[A]]: Endpoint } };

/** Every call of the table, for checks that walk all of them. */
export const allEndpoints: readonly Endpoint[] = Object.values(endpoints).flatMap(
  (area) => Object.values(area) as Endpoint[],
);

type Input<S> = S extends z.ZodType ? z.input<S> : never;
type Output<S> = S extends z.ZodType ? z.output<S> : never;

/** The path parameters of a call, as sent. */
export type ParamsOf<E extends Endpoint> = Input<E['params']>;
/** The query of a call, as sent. */
export type QueryOf<E extends Endpoint> = Input<E['query']>;
/** The JSON body of a call, as sent. */
export type BodyOf<E extends Endpoint> = Input<E['body']>;
/** The JSON answer of a call, as the service promises it. */
export type AnswerOf<E extends Endpoint> = Output<E['answer']>;
