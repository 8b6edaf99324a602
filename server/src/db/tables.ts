/*
 * Gives Kysely the column types of the database: one interface describes the rows of a table, and
 * `Tables` at the end maps the real table names, which queries pass to `selectFrom`, `insertInto`
 * and the like, to those interfaces. All of it exists only for the compiler and neither creates
 * nor checks anything at run time, so a change here has to go together with the same change in the
 * database schema. A `Generated` column reads back as its plain type. A nullable column may be
 * left out of an insert as well, as `insertSession` does with `revoked_at`. The flash sale tables
 * are declared in their own module and join the same map, so one query or transaction can span
 * both groups.
 */
import type { Generated } from 'kysely'
import type { SeckillOffersTable, SeckillOrderHoldsTable, SeckillSlotsTable, SeckillVariantsTable } from './seckillTables.ts'

// The tables as the repositories see them, on SQLite and PostgreSQL alike. Times are
// milliseconds since the epoch, money integer cents, flags 0/1. `Generated` columns may be left
// out of an insert (an identity or a default fills them).

export interface SystemConfigTable {
  key: string
  value: string
}

/**
 * The writer chooses the grade number, as it is not `Generated`; only the discount and the two
 * minimums can fall back to a default.
 */
export interface MemberGradesTable {
  grade: number
  title: string
  explain: string
  discount: Generated<number>
  min_points: Generated<number>
  min_spend_cents: Generated<number>
}

/**
 * Both live-session lookups in `sessions.ts` join this table and demand that `disabled_at` is
 * null, so a disabled member's session stops being found even if its own row was never revoked.
 */
export interface MembersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  nickname: Generated<string>
  avatar: Generated<string>
  username: Generated<string>
  gender: Generated<number>
  bio: Generated<string>
  grade: Generated<number>
  is_auth: Generated<number>
  is_enterprise_auth: Generated<number>
  is_distributor: Generated<number>
  integral: Generated<number>
  total_integral: Generated<number>
  created_at: number
  updated_at: number
  /** When the shop disabled the member; null while they may sign in. */
  disabled_at: Generated<number | null>
}

export interface SessionsTable {
  id: Generated<number>
  member_id: number
  /**
   * Sessions are found by equality on this column, so the same token must hash to the same value
   * every time; a hash salted afresh for each row could not be looked up.
   */
  token_hash: string
  created_at: number
  /**
   * A session is live while this is strictly greater than now, and `deleteDeadSessions` removes
   * rows where it is less than or equal. With 1000 here, the session is found at 999, and at 1000
   * it is both refused and ready for deletion, so no row falls between the two.
   */
  expires_at: number
  /**
   * Null while the session has not been ended. The revoking updates match only null, so the time
   * of the first revocation stays and a repeat touches no row.
   */
  revoked_at: number | null
}

/**
 * Rows belong to a mobile number and not to a member, so a code can be stored for a number that
 * has no member yet. They also serve as the send history: the counts by mobile and by client read
 * `created_at`, and deleting a row takes that send out of them.
 */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  created_at: number
  expires_at: number
  /**
   * Must start at zero by default, since `insertSmsCode` leaves it out. `countSmsAttempt` raises
   * it only while it is below the limit: with a limit of 5, the fifth try moves it from 4 to 5 and
   * a sixth matches no row.
   */
  attempts: Generated<number>
  /**
   * Set when the code is used, but also when a newer code for the same mobile and event replaces
   * it, so a value here does not prove that anyone entered the code.
   */
  used_at: number | null
  client: Generated<string>
}

/**
 * Keyed by the mobile number with no member id, so an attempt on a number that belongs to no
 * member can be recorded too.
 */
export interface LoginAttemptsTable {
  id: Generated<number>
  mobile: string
  attempted_at: number
  client: Generated<string>
}

export interface AttachmentsTable {
  id: Generated<number>
  member_id: number | null
  path: string
  mime: string
  size: number
  created_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  cover_image: Generated<string>
  sort: Generated<number>
  is_show: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  category_id: number
  name: string
  cover_image: string
  slide_images: Generated<string>
  details_content: Generated<string>
  postage_cents: Generated<number>
  /**
   * A running count on the goods row, raised by `addSold`; it is separate from the stock, which is
   * held per variant, so taking stock does not move it.
   */
  sold: Generated<number>
  is_pm: Generated<number>
  is_hot: Generated<number>
  recommend: Generated<number>
  open_comment: Generated<number>
  is_on_sale: Generated<number>
  sort: Generated<number>
  created_at: number
  updated_at: number
  list_price_cents: number | null
  list_original_price_cents: number | null
}

/**
 * The rows behind the table name `goods_specs`; columns called `goods_spec_id` elsewhere hold a
 * number of the same kind as this `id`.
 */
export interface GoodsVariantsTable {
  id: Generated<number>
  goods_id: number
  spec_name: string
  /**
   * Whole cents, so a derived price has to be rounded before it is stored. The flash sale seed
   * turns 1999 into 1320: 1999 * 0.66 / 10 is 131.934, which rounds to 132 and is multiplied by
   * 10.
   */
  price_cents: number
  original_price_cents: number
  /**
   * Lower this only through an update that tests the stock in its own `where`, as `takeStock` and
   * `moveStock` do. With 2 left, taking 3 matches no row and leaves the 2 in place; reading first
   * and writing afterwards would let two buyers take the same piece.
   */
  stock: number
  sort: Generated<number>
  /**
   * `takeStock` refuses a variant unless this is 0, while `returnStock` does not look at it, so
   * pieces from an old order can still go back to a hidden variant.
   */
  is_hidden: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  image: string
  url_type: Generated<number>
  url_id: Generated<number>
  sort: Generated<number>
  is_show: Generated<number>
  /** The client page (url_type 4) or web address (url_type 5) the banner opens. */
  url: Generated<string>
}

export interface HomeSectionsTable {
  id: Generated<number>
  title: string
  shorttitle: Generated<string>
  back_img: Generated<string>
  sort: Generated<number>
  is_show: Generated<number>
}

export interface HomeSectionGoodsTable {
  section_id: number
  goods_id: number
  sort: Generated<number>
}

/**
 * Holds no price: a line has only the variant and the number, so its amount has to be worked out
 * from the variant's current row.
 */
export interface CartLinesTable {
  id: Generated<number>
  member_id: number
  goods_spec_id: number
  number: number
  selected: Generated<number>
  created_at: number
  updated_at: number
}

export interface CouponsTable {
  id: Generated<number>
  title: string
  reduce_cents: number
  full_cents: Generated<number>
  goods_ids: Generated<string>
  stock: number
  received: Generated<number>
  receive_from: number
  receive_until: number
  use_from: number
  use_until: number
  is_show: Generated<number>
  created_at: number
  /** When an operator stopped it early; its receiving window ended then. */
  stopped_at: Generated<number | null>
}

export interface MemberCouponsTable {
  id: Generated<number>
  member_id: number
  coupon_id: number
  status: Generated<number>
  received_at: number
  used_at: number | null
  order_id: number | null
}

/**
 * `id`, `listing` and `sales` have no default, so an insert must give all three; only `categories`
 * may be left out.
 */
export interface CatalogueVersionsTable {
  id: number
  listing: number
  sales: number
  categories: Generated<number>
}

export interface GoodsCommentsTable {
  id: Generated<number>
  goods_id: number
  goods_spec_id: number | null
  member_id: number
  order_id: number | null
  score: number
  content: Generated<string>
  images: Generated<string>
  is_show: Generated<number>
  created_at: number
}

export interface GoodsCollectionsTable {
  member_id: number
  goods_id: number
  created_at: number
}

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  contact_name: string
  contact_number: string
  fixed_number: Generated<string>
  province: string
  city: string
  area: string
  address: string
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

/**
 * The contact and address columns are required although `address_id` may be null, so an order can
 * be read and shipped without its address row.
 */
export interface OrdersTable {
  id: Generated<number>
  member_id: number
  order_number: string
  place_type: number
  status: Generated<number>
  total_cents: number
  postage_cents: Generated<number>
  grade_rate: Generated<number>
  grade_title: Generated<string>
  grade_deduction_cents: Generated<number>
  member_coupon_id: number | null
  coupon_deduction_cents: Generated<number>
  integral_used: Generated<number>
  integral_deduction_cents: Generated<number>
  integral_earned: Generated<number>
  money_cents: number
  pay_money_cents: Generated<number>
  pay_type: Generated<string>
  is_corporate_account: Generated<number>
  corporate_account_image: Generated<string>
  address_id: number | null
  contact_name: string
  contact_number: string
  province: string
  city: string
  area: string
  address: string
  remarks: Generated<string>
  is_invoice: Generated<number>
  invoice_file: Generated<string>
  recommender_id: number | null
  express_company: Generated<string>
  waybill_no: Generated<string>
  is_comment: Generated<number>
  expires_at: number
  released_at: number | null
  paid_at: number | null
  closed_at: number | null
  shipped_at: number | null
  confirmed_at: number | null
  created_at: number
  updated_at: number
}

/**
 * Name, variant name, picture and price are stored on the line itself, while both goods ids may be
 * null. Read what was bought from here and not from the catalogue, whose rows can change later.
 */
export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  goods_id: number | null
  goods_spec_id: number | null
  goods_name: string
  goods_spec_name: string
  goods_image: string
  goods_price_cents: number
  goods_number: number
  is_after: Generated<number>
}

export interface PaymentsTable {
  id: Generated<number>
  order_id: number
  provider: string
  out_trade_no: string
  prepay_id: string | null
  amount_cents: number
  status: Generated<number>
  provider_trade_no: Generated<string>
  created_at: number
  paid_at: number | null
  gateway: Generated<string>
}

export interface PaymentRefundsTable {
  id: Generated<number>
  payment_id: number
  out_refund_no: string
  amount_cents: number
  status: Generated<number>
  provider_refund_no: Generated<string>
  created_at: number
  updated_at: number
}

export interface PointsMovementsTable {
  id: Generated<number>
  member_id: number
  order_id: number | null
  /**
   * Carries the direction, as `integral` is written as a positive number for both kinds: 1 adds
   * points and 2 takes them. The demo rows gain 500 + 1860 + 1200 = 3560 and spend 1500 + 780 =
   * 2280, which leaves 1280. Summing `integral` without looking at the type would give 5840.
   */
  type: number
  integral: number
  title: string
  created_at: number
}

export interface IdempotencyKeysTable {
  member_id: number
  key: string
  answer: string
  created_at: number
  request_hash: Generated<string>
}

export interface TransferVouchersTable {
  id: Generated<number>
  order_id: number
  member_id: number
  attachment_id: number
  image: string
  status: Generated<number>
  created_at: number
  reviewed_at: number | null
}

export interface CouponGoodsTable {
  coupon_id: number
  goods_id: number
}

export interface CacheVersionsTable {
  name: string
  version: number
}

export interface MemberMessagesTable {
  id: Generated<number>
  member_id: number
  type: number
  actor_id: number | null
  object_id: Generated<number>
  /** JSON of `MessageInfo`. */
  info: Generated<string>
  msg: Generated<string>
  param: Generated<string>
  obj_status: Generated<number>
  status: Generated<number>
  created_at: number
}

export interface OrderTracesTable {
  id: Generated<number>
  order_id: number
  station: string
  happened_at: number
  created_at: number
}

export interface AfterSalesTable {
  id: Generated<number>
  order_id: number
  order_line_id: number
  member_id: number
  dealmode: number
  reason: number
  remark: Generated<string>
  coverfile: string
  status: Generated<number>
  paid_share_cents: number
  refund_cents: Generated<number>
  refund_no: Generated<string>
  refuse_reason: Generated<string>
  express_company: Generated<string>
  waybill_no: Generated<string>
  coversfile: Generated<string>
  exp_status: Generated<number>
  created_at: number
  decided_at: number | null
  completed_at: number | null
}

/**
 * Built from `GoodsTable`, so a column added there appears in this type as well and the database's
 * `goods_listing` must then supply it. The two list prices are left out, and `price_cents` and
 * `original_price_cents` stand here instead; both may be null, so a reader has to handle goods
 * without a price.
 */
export interface GoodsListingView extends Omit<GoodsTable, 'list_price_cents' | 'list_original_price_cents'> {
  price_cents: number | null
  original_price_cents: number | null
  stock: number
}

export interface SchemaMigrationsTable {
  version: number
  name: string
  applied_at: number
}

export interface CertificationsTable {
  member_id: number
  kind: number
  state: number
  /** Sealed. */
  contact_name: string
  /** Sealed. */
  contact_mobile: string
  /** Sealed; empty for an enterprise. */
  id_number: Generated<string>
  enterprise_name: Generated<string>
  duty_paragraph: Generated<string>
  picture_front: Generated<string>
  picture_back: Generated<string>
  picture_licence: Generated<string>
  review_msg: Generated<string>
  submitted_at: number
  reviewed_at: number | null
}

export interface DistributorsTable {
  member_id: number
  state: number
  parent_id: number | null
  code: string | null
  money_cents: Generated<number>
  total_cents: Generated<number>
  withdrawn_cents: Generated<number>
  applied_at: number
  reviewed_at: number | null
}

export interface CommissionsTable {
  id: Generated<number>
  distributor_id: number
  member_id: number | null
  order_id: number
  order_line_id: number | null
  status: number
  entry_key: string
  rate_bp: number
  commission_cents: number
  title: string
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  money_cents: number
  fee_cents: number
  /** Sealed. */
  account: string
  /** Sealed. */
  username: string
  status: Generated<number>
  review_msg: Generated<string>
  created_at: number
  reviewed_at: number | null
}

export interface AppVersionsTable {
  id: Generated<number>
  version_code: number
  version_name: string
  app_url: Generated<string>
  created_at: number
}

export interface PostCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  is_show: Generated<number>
}

export interface PostsTable {
  id: Generated<number>
  member_id: number
  category_id: number
  content: Generated<string>
  images: Generated<string>
  place_name: Generated<string>
  latitude: number | null
  longitude: number | null
  status: Generated<number>
  refuse_reason: Generated<string>
  deleted_at: number | null
  created_at: number
  reviewed_at: number | null
}

/** Approved, live posts per list of the circle, kept by triggers: scope 0 all, 1 a category, 2 an author, 3 placed. */
export interface PostTalliesTable {
  scope: number
  scope_id: number
  approved: number
}

export interface PostGoodsTable {
  post_id: number
  goods_id: number
  sort: Generated<number>
}

/** Likes and collections of posts share their shape. */
export interface PostMarksTable {
  post_id: number
  member_id: number
  created_at: number
}

export interface MemberFollowsTable {
  follower_id: number
  followee_id: number
  created_at: number
}

export interface PostCommentsTable {
  id: Generated<number>
  post_id: number
  member_id: number
  parent_id: number | null
  reply_to_id: number | null
  reply_to_member_id: number | null
  content: string
  created_at: number
}

export interface PostReportsTable {
  id: Generated<number>
  post_id: number
  member_id: number
  type: number
  content: string
  status: Generated<number>
  created_at: number
  handled_at: number | null
}

export interface GoodsListingChangesTable {
  goods_id: number
  stamp: number
}

/**
 * Narrows what code may write; the compiler cannot vouch for values already in the database, and
 * `StockMovementRow` reads the reason back as a plain string.
 */
export type StockReason = 'restock' | 'count' | 'loss' | 'other'

export interface StockMovementsTable {
  id: Generated<number>
  /**
   * May be null, which is why the goods id and the variant's name are stored beside it: the
   * history page selects by `goods_id` and shows `spec_name` without needing the variant's row.
   */
  goods_spec_id: number | null
  goods_id: number
  spec_name: string
  change: number
  stock_before: number
  stock_after: number
  reason: StockReason
  note: Generated<string>
  actor_kind: string
  actor_id: number
  actor_name: string
  created_at: number
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  display_name: string
  role: 'owner' | 'operations' | 'service' | 'finance'
  password_hash: string
  enabled: Generated<number>
  created_at: number
  updated_at: number
  last_sign_in: number | null
}

export interface OperatorSessionsTable {
  id: Generated<number>
  operator_id: number
  token_hash: string
  csrf: string
  created_at: number
  seen_at: number
  expires_at: number
}

export interface OperatorTokensTable {
  id: Generated<number>
  name: string
  /**
   * The same four roles are spelled out in `OperatorsTable`; a role added to only one of them
   * would be accepted for operators but not for tokens, or the other way round.
   */
  role: 'owner' | 'operations' | 'service' | 'finance'
  token_hash: string
  created_by: number | null
  created_at: number
  last_used_at: number | null
  revoked_at: number | null
}

export interface AuditLogTable {
  id: Generated<number>
  at: number
  actor_kind: 'operator' | 'token'
  /**
   * Has meaning only together with `actor_kind`: operators and tokens are numbered separately, so
   * 3 can be one of each.
   */
  actor_id: number
  actor_name: string
  action: string
  target_kind: string
  /**
   * Text, whereas most ids here are numbers, so a numeric id must be turned into a string before
   * it is written or compared.
   */
  target_id: string
  changes: string
  client: string
}

/**
 * Each key goes into the SQL as it stands, so it must be the table's exact name in the database;
 * the interface names are free to differ, as with `goods_specs` and `GoodsVariantsTable`.
 */
export interface Tables {
  system_config: SystemConfigTable
  member_grades: MemberGradesTable
  members: MembersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  login_attempts: LoginAttemptsTable
  attachments: AttachmentsTable
  categories: CategoriesTable
  goods: GoodsTable
  goods_specs: GoodsVariantsTable
  goods_listing_changes: GoodsListingChangesTable
  stock_movements: StockMovementsTable
  banners: BannersTable
  home_sections: HomeSectionsTable
  home_section_goods: HomeSectionGoodsTable
  cart_lines: CartLinesTable
  coupons: CouponsTable
  member_coupons: MemberCouponsTable
  catalogue_versions: CatalogueVersionsTable
  goods_comments: GoodsCommentsTable
  goods_collections: GoodsCollectionsTable
  addresses: AddressesTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  payments: PaymentsTable
  payment_refunds: PaymentRefundsTable
  points_movements: PointsMovementsTable
  idempotency_keys: IdempotencyKeysTable
  transfer_vouchers: TransferVouchersTable
  coupon_goods: CouponGoodsTable
  cache_versions: CacheVersionsTable
  member_messages: MemberMessagesTable
  goods_listing: GoodsListingView
  schema_migrations: SchemaMigrationsTable
  certifications: CertificationsTable
  distributors: DistributorsTable
  commissions: CommissionsTable
  withdrawals: WithdrawalsTable
  order_traces: OrderTracesTable
  after_sales: AfterSalesTable
  app_versions: AppVersionsTable
  post_categories: PostCategoriesTable
  posts: PostsTable
  post_goods: PostGoodsTable
  post_tallies: PostTalliesTable
  /**
   * Shares its row type with `post_collections`, so the compiler will not notice a query that
   * names the wrong one of the two.
   */
  post_likes: PostMarksTable
  post_collections: PostMarksTable
  member_follows: MemberFollowsTable
  post_comments: PostCommentsTable
  post_reports: PostReportsTable
  seckill_slots: SeckillSlotsTable
  seckill_offers: SeckillOffersTable
  seckill_specs: SeckillVariantsTable
  seckill_order_holds: SeckillOrderHoldsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_tokens: OperatorTokensTable
  audit_log: AuditLogTable
}
