-- What the sales dashboard and the console's exports read, each walked in an index rather than
-- in the orders table, so that a month's figures stay quick with a million orders:
-- orders_paid: sales, paid orders, paying members and the days' series (index-only), and the
--   paid orders whose lines make the best sellers;
-- order_lines_sold: those lines' goods, pieces and prices (index-only);
-- orders_placed: the orders placed in a range by state (index-only), and the orders export's
--   keyset walk (created_at, id);
-- orders_waiting: the orders to ship and the transfer vouchers to review;
-- after_sales_completed: the refunds of a range (index-only);
-- members_created: the new members; withdrawals_created: the withdrawals export.
CREATE INDEX orders_paid ON orders(paid_at) INCLUDE (member_id, pay_money_cents, id) WHERE paid_at IS NOT NULL;
CREATE INDEX order_lines_sold ON order_lines(order_id) INCLUDE (goods_id, goods_number, goods_price_cents);
CREATE INDEX orders_placed ON orders(created_at, id) INCLUDE (status);
CREATE INDEX orders_waiting ON orders(status, is_corporate_account);
CREATE INDEX after_sales_completed ON after_sales(completed_at) INCLUDE (status, refund_cents) WHERE completed_at IS NOT NULL;
CREATE INDEX members_created ON members(created_at);
CREATE INDEX withdrawals_created ON withdrawals(created_at, id);
