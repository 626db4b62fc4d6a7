DROP INDEX "users_email_unique";--> statement-breakpoint
DROP INDEX "users_phone_digits_unique";--> statement-breakpoint
CREATE UNIQUE INDEX "users_email_active_unique" ON "users" USING btree ("email") WHERE "users"."is_active";--> statement-breakpoint
CREATE UNIQUE INDEX "users_phone_digits_active_unique" ON "users" USING btree ("phone_digits") WHERE "users"."is_active";