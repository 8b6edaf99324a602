/*
 * Keeps certification submissions, one row per member and kind, and copies their state onto the
 * member record. A submission puts the row under review, and a verdict then certifies or refuses
 * it. Both write to two tables without opening a transaction, so the caller must run each in one,
 * or a failure midway leaves the member out of step with the submission. Sealed fields are stored
 * and returned as they come, never opened here.
 */
import { touched, type Db } from './database.ts'

export const CERT_KIND = { person: 1, enterprise: 2 } as const
export type CertKind = (typeof CERT_KIND)[keyof typeof CERT_KIND]
/**
 * Stored as numbers in certifications.state; none is written only to the member's flags, never to
 * a certification row by the functions here.
 */
export const CERT_STATE = { none: 0, certified: 1, reviewing: 2, refused: 3 } as const

export interface CertificationRow {
  member_id: number
  kind: number
  state: number
  contact_name: string
  contact_mobile: string
  id_number: string
  enterprise_name: string
  duty_paragraph: string
  picture_front: string
  picture_back: string
  picture_licence: string
  /**
   * Emptied by a new submission, then set to the reason passed with the verdict, on approval as
   * well as refusal.
   */
  review_msg: string
  submitted_at: number
  /**
   * Null while the submission waits for a verdict.
   */
  reviewed_at: number | null
}

export interface CertificationSubmission {
  memberId: number
  kind: CertKind
  /** Sealed. */
  contactName: string
  /** Sealed. */
  contactMobile: string
  /** Sealed; empty for an enterprise. */
  idNumber: string
  enterpriseName: string
  dutyParagraph: string
  pictureFront: string
  pictureBack: string
  pictureLicence: string
}

const columns = [
  'member_id', 'kind', 'state', 'contact_name', 'contact_mobile', 'id_number', 'enterprise_name', 'duty_paragraph', 'picture_front',
  'picture_back', 'picture_licence', 'review_msg', 'submitted_at', 'reviewed_at',
] as const

export async function memberCertifications(db: Db, memberId: number): Promise<CertificationRow[]> {
  return db.selectFrom('certifications').select(columns).where('member_id', '=', memberId).execute()
}

export async function findCertification(db: Db, memberId: number, kind: number): Promise<CertificationRow | undefined> {
  return db.selectFrom('certifications').select(columns).where('member_id', '=', memberId).where('kind', '=', kind).executeTakeFirst()
}

// The member's is_auth (person) and is_enterprise_auth mirror the state; the member record knows
// only 0, 1 and 2, so a refusal reads as not certified there.
async function mirrorOnMember(db: Db, memberId: number, kind: number, state: number, now: number): Promise<void> {
  // State 3 is written as 0, while 1 and 2 pass unchanged. Any kind other than person goes to
  // is_enterprise_auth.
  const value = state === CERT_STATE.refused ? CERT_STATE.none : state
  await db
    .updateTable('members')
    .set(kind === CERT_KIND.person ? { is_auth: value, updated_at: now } : { is_enterprise_auth: value, updated_at: now })
    .where('id', '=', memberId)
    .execute()
}

/** A new submission under review, replacing a refused one; run it with the member locked. */
export async function putSubmission(db: Db, s: CertificationSubmission, now: number): Promise<void> {
  // Shared by the insert and the update, so a resubmission overwrites every field and clears the
  // earlier verdict's message and time.
  const values = {
    state: CERT_STATE.reviewing,
    contact_name: s.contactName,
    contact_mobile: s.contactMobile,
    id_number: s.idNumber,
    enterprise_name: s.enterpriseName,
    duty_paragraph: s.dutyParagraph,
    picture_front: s.pictureFront,
    picture_back: s.pictureBack,
    picture_licence: s.pictureLicence,
    review_msg: '',
    submitted_at: now,
    reviewed_at: null,
  }
  // Relies on a unique key over member_id and kind. The upsert does not look at the state it
  // replaces, so the caller checks that first; the lock on the member keeps that check valid until
  // this write.
  await db
    .insertInto('certifications')
    .values({ member_id: s.memberId, kind: s.kind, ...values })
    .onConflict((oc) => oc.columns(['member_id', 'kind']).doUpdateSet(values))
    .execute()
  await mirrorOnMember(db, s.memberId, s.kind, CERT_STATE.reviewing, now)
}

/** The operator's verdict on a submission under review; false when it is not under review. */
export async function decideCertification(db: Db, memberId: number, kind: number, approved: boolean, reason: string, now: number): Promise<boolean> {
  const state = approved ? CERT_STATE.certified : CERT_STATE.refused
  const result = await db
    .updateTable('certifications')
    .set({ state, review_msg: reason, reviewed_at: now })
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('state', '=', CERT_STATE.reviewing)
    .executeTakeFirst()
  // Stops before the member record is touched; otherwise a late verdict that was not stored would
  // still show on the member.
  if (touched(result) !== 1) return false
  await mirrorOnMember(db, memberId, kind, state, now)
  // A person certified is known by the name on the submission, still sealed, as the member's own.
  if (approved && kind === CERT_KIND.person) {
    // The subquery copies the value inside the database, so the name is never unsealed on the way.
    // A refusal or an enterprise verdict leaves username alone.
    await db
      .updateTable('members')
      .set((eb) => ({
        username: eb.selectFrom('certifications').select('contact_name').where('member_id', '=', memberId).where('kind', '=', CERT_KIND.person),
      }))
      .where('id', '=', memberId)
      .execute()
  }
  return true
}

export interface CertificationListRow extends CertificationRow {
  mobile: string
  nickname: string
}

export async function certificationsPage(db: Db, state: number, limit: number, offset: number): Promise<{ rows: CertificationListRow[]; total: number }> {
  // Counts certifications without the join to members, so the total matches the rows as long as
  // each certification has its member.
  const counted = await db.selectFrom('certifications').select((eb) => eb.fn.countAll().as('total')).where('state', '=', state).executeTakeFirst()
  // The longest waiting submission comes first, with member_id settling equal times. The limit and
  // offset are used as given, so the caller sets their bounds.
  const rows = await db
    .selectFrom('certifications as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(columns.map((name) => `c.${name}` as const))
    .select(['m.mobile', 'm.nickname'])
    .where('c.state', '=', state)
    .orderBy('c.submitted_at')
    .orderBy('c.member_id')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: Number(counted?.total ?? 0) }
}
