-- A counter of what the order lists rest on, so a customer's and a deliverer's lists can be kept
-- until it moves (see 006-change-counts.sql):
--   orders: the shop orders, their lines, and the names and pictures of the goods they show.
INSERT INTO change_counts (name, n) VALUES ('orders', 0);

CREATE TRIGGER orders_order_added AFTER INSERT ON shop_orders BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_order_changed AFTER UPDATE ON shop_orders BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_order_removed AFTER DELETE ON shop_orders BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_line_added AFTER INSERT ON shop_order_lines BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_line_changed AFTER UPDATE ON shop_order_lines BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_line_removed AFTER DELETE ON shop_order_lines BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_goods_changed AFTER UPDATE OF id, goods_name, goods_img1 ON goods
  BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_goods_removed AFTER DELETE ON goods BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'orders'; END;
