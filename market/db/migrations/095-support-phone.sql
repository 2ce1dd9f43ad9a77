-- The customer-service telephone, shown as a button that dials; '' when the marketplace gives none.
ALTER TABLE support_contact ADD COLUMN phone TEXT NOT NULL DEFAULT '';
