/**
 * Describes the database's tables and callable functions to the compiler, with helper types for
 * picking one table's shapes by name. Json is what a json column or argument may hold, and it
 * refers to itself so that nesting can go to any depth. The Database type feeds the Supabase
 * client in backend.ts, and the helpers at the end index into the same type, so a column changed
 * there changes everywhere it is used. Apart from the Constants object, everything here is erased
 * at compile time and checks nothing at run time.
 */
export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

/**
 * Given to createClient as its type argument, so table names, columns, filters and rpc arguments
 * are checked against it. It has to agree with the real schema: a column missing here is a compile
 * error for code that uses it, while one wrongly listed here fails only when the request is made.
 */
export type Database = {
  public: {
    Tables: {
      chat_messages: {
        /**
         * What a select returns. Every column is present, and one that may be empty says so with
         * null rather than by being left out.
         */
        Row: {
          author_name: string
          body: string
          created_at: string
          id: string
          media_type: string | null
          media_url: string | null
          pinned: boolean
          reply_to_id: string | null
          user_id: string
        }
        /**
         * What an insert accepts. Optional members may be omitted because the column takes null or
         * the database fills it in; here only body has to be given.
         */
        Insert: {
          author_name?: string
          body: string
          created_at?: string
          id?: string
          media_type?: string | null
          media_url?: string | null
          pinned?: boolean
          reply_to_id?: string | null
          /**
           * Optional although Row never has it null, so an insert without it relies on the
           * database to supply the user.
           */
          user_id?: string
        }
        /**
         * What an update accepts. All members are optional, and an omitted column keeps its value;
         * writing null, where allowed, clears it instead.
         */
        Update: {
          author_name?: string
          body?: string
          created_at?: string
          id?: string
          media_type?: string | null
          media_url?: string | null
          pinned?: boolean
          reply_to_id?: string | null
          user_id?: string
        }
        /**
         * Supabase reads these entries to type selects that embed related rows. This one points
         * back at the same table: a reply holds the id of the message it answers.
         */
        Relationships: [
          {
            foreignKeyName: "chat_messages_reply_to_id_fkey"
            columns: ["reply_to_id"]
            referencedRelation: "chat_messages"
            referencedColumns: ["id"]
          },
        ]
      }
      chat_reactions: {
        Row: {
          created_at: string
          emoji: string
          id: string
          message_id: string
          user_id: string
        }
        Insert: {
          created_at?: string
          emoji: string
          id?: string
          /**
           * Unlike user_id and id, the message and the emoji have no fallback and must come from
           * the caller.
           */
          message_id: string
          user_id?: string
        }
        Update: {
          created_at?: string
          emoji?: string
          id?: string
          message_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "chat_reactions_message_id_fkey"
            columns: ["message_id"]
            referencedRelation: "chat_messages"
            referencedColumns: ["id"]
          },
        ]
      }
      invitations: {
        Row: {
          code: string
          created_at: string
          created_by: string | null
          email: string
          id: string
        }
        Insert: {
          code: string
          created_at?: string
          created_by?: string | null
          email: string
          id?: string
        }
        Update: {
          code?: string
          created_at?: string
          created_by?: string | null
          email?: string
          id?: string
        }
        /**
         * No relationship is listed, so created_by is a bare id to the compiler and a select
         * cannot embed its owner in a typed way.
         */
        Relationships: []
      }
      news_posts: {
        Row: {
          author_id: string | null
          body: string
          created_at: string
          id: string
          image_url: string | null
          is_blog: boolean
          /**
           * A plain string to the compiler, as are text_style and title_size: a misspelt value
           * compiles, so the permitted values have to be kept elsewhere.
           */
          kind: string
          /**
           * media_type and media_url are nullable independently, so code that reads one cannot
           * take the other for granted.
           */
          media_type: string | null
          media_url: string | null
          published: boolean
          text_style: string
          title: string
          title_size: string
        }
        Insert: {
          author_id?: string | null
          body: string
          created_at?: string
          id?: string
          image_url?: string | null
          is_blog?: boolean
          kind?: string
          media_type?: string | null
          media_url?: string | null
          published?: boolean
          text_style?: string
          title: string
          title_size?: string
        }
        Update: {
          author_id?: string | null
          body?: string
          created_at?: string
          id?: string
          image_url?: string | null
          is_blog?: boolean
          kind?: string
          media_type?: string | null
          media_url?: string | null
          published?: boolean
          text_style?: string
          title?: string
          title_size?: string
        }
        Relationships: []
      }
      orders: {
        Row: {
          created_at: string
          customer_name: string
          delivery_address: string
          id: string
          /**
           * NonNullable rules out null only for the column as a whole. The content is still any
           * JSON, so it must be narrowed or cast before it is read as order lines.
           */
          items: NonNullable<Json>
          phone: string
          status: string
          total: number
          updated_at: string
          /**
           * An order may have no user, so code that looks up the customer through this column
           * needs a branch for null.
           */
          user_id: string | null
        }
        Insert: {
          created_at?: string
          customer_name: string
          delivery_address: string
          id?: string
          items: NonNullable<Json>
          phone: string
          status?: string
          total: number
          updated_at?: string
          user_id?: string | null
        }
        Update: {
          created_at?: string
          customer_name?: string
          delivery_address?: string
          id?: string
          items?: NonNullable<Json>
          phone?: string
          status?: string
          total?: number
          updated_at?: string
          user_id?: string | null
        }
        Relationships: []
      }
      product_favorites: {
        Row: {
          created_at: string
          /**
           * Holds the product's external_id, not its id; both are strings, so the compiler will
           * not notice if they are swapped.
           */
          product_external_id: string
          user_id: string
        }
        Insert: {
          created_at?: string
          product_external_id: string
          /**
           * Required here, whereas the chat tables let it be omitted: the caller has to pass the
           * user's id.
           */
          user_id: string
        }
        Update: {
          created_at?: string
          product_external_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "product_favorites_product_external_id_fkey"
            columns: ["product_external_id"]
            referencedRelation: "products"
            referencedColumns: ["external_id"]
          },
        ]
      }
      product_views: {
        Row: {
          id: number
          product_external_id: string
          user_id: string
          viewed_at: string
        }
        Insert: {
          /**
           * An optional never can only be left out, so supplying an id, even a number read from a
           * Row, does not compile. The database numbers the views itself.
           */
          id?: never
          product_external_id: string
          user_id: string
          viewed_at?: string
        }
        Update: {
          id?: never
          product_external_id?: string
          user_id?: string
          viewed_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "product_views_product_external_id_fkey"
            columns: ["product_external_id"]
            referencedRelation: "products"
            referencedColumns: ["external_id"]
          },
        ]
      }
      products: {
        Row: {
          active: boolean
          badge: string | null
          brand: string
          category: string
          coming: boolean
          created_at: string
          description: string
          /**
           * The key that favorites and views refer to. The separate id column identifies the row
           * but is not what those tables join on.
           */
          external_id: string
          id: string
          image_url: string | null
          /**
           * Never null, though it may be an empty array; image_url beside it may be null.
           */
          image_urls: string[]
          name: string
          /**
           * May be null, which is not the same as 0, so it needs a check before any arithmetic.
           * The same goes for stock.
           */
          price: number | null
          sizes: NonNullable<Json>
          slug: string
          source_updated_at: string
          stock: number | null
        }
        /**
         * Only external_id, name and slug are required; a row can be created without a price or
         * stock.
         */
        Insert: {
          active?: boolean
          badge?: string | null
          brand?: string
          category?: string
          coming?: boolean
          created_at?: string
          description?: string
          external_id: string
          id?: string
          image_url?: string | null
          image_urls?: string[]
          name: string
          price?: number | null
          sizes?: NonNullable<Json>
          slug: string
          source_updated_at?: string
          stock?: number | null
        }
        Update: {
          active?: boolean
          badge?: string | null
          brand?: string
          category?: string
          coming?: boolean
          created_at?: string
          description?: string
          external_id?: string
          id?: string
          image_url?: string | null
          image_urls?: string[]
          name?: string
          price?: number | null
          sizes?: NonNullable<Json>
          slug?: string
          source_updated_at?: string
          stock?: number | null
        }
        Relationships: []
      }
      profiles: {
        Row: {
          created_at: string
          full_name: string
          id: string
          invited: boolean
          phone: string
          role: string
          updated_at: string
        }
        Insert: {
          created_at?: string
          full_name?: string
          /**
           * Required, unlike the id of most other tables here: nothing fills it in, so the caller
           * must already know which id the profile belongs to.
           */
          id: string
          invited?: boolean
          phone?: string
          role?: string
          updated_at?: string
        }
        Update: {
          created_at?: string
          full_name?: string
          id?: string
          invited?: boolean
          phone?: string
          role?: string
          updated_at?: string
        }
        Relationships: []
      }
      /**
       * There is no id column; a row is made up of the token, its user, the platform and two
       * timestamps.
       */
      push_tokens: {
        Row: {
          created_at: string
          platform: string
          token: string
          updated_at: string
          user_id: string
        }
        Insert: {
          created_at?: string
          platform?: string
          token: string
          updated_at?: string
          user_id: string
        }
        Update: {
          created_at?: string
          platform?: string
          token?: string
          updated_at?: string
          user_id?: string
        }
        Relationships: []
      }
      waitlist_entries: {
        Row: {
          created_at: string
          created_by: string | null
          /**
           * Null is allowed and an insert may omit it, so an entry can exist before it has a
           * fulfilment time.
           */
          fulfilled_at: string | null
          id: string
          order_description: string
          phone: string
          /**
           * Plain text with no relationship to products, so it is not tied to a catalogue row.
           */
          product_name: string
        }
        Insert: {
          created_at?: string
          created_by?: string | null
          fulfilled_at?: string | null
          id?: string
          order_description?: string
          phone: string
          product_name: string
        }
        Update: {
          created_at?: string
          created_by?: string | null
          fulfilled_at?: string | null
          id?: string
          order_description?: string
          phone?: string
          product_name?: string
        }
        Relationships: []
      }
    }
    Views: {
      /**
       * Mapping over never yields a type with no keys, so the helpers below can still intersect
       * Views with Tables although there are none.
       */
      [_ in never]: never
    }
    Functions: {
      admin_customer_list: {
        /**
         * Takes no arguments: a record whose values are never rejects any named member.
         */
        Args: Record<PropertyKey, never>
        Returns: {
          created_at: string
          /**
           * The profiles Row has no email, order count or total spent; this function returns them
           * alongside the profile columns.
           */
          email: string
          full_name: string
          id: string
          order_count: number
          phone: string
          role: string
          total_spent: number
        }[]
      }
      admin_product_statistics: {
        Args: Record<PropertyKey, never>
        Returns: {
          favorite_count: number
          product_external_id: string
          product_name: string
          view_count: number
        }[]
      }
      admin_update_customer: {
        /**
         * rpc matches arguments by name, so the p_ prefixes are part of the call. Name and phone
         * can be changed for the customer given by p_id; role is not among the arguments.
         */
        Args: { p_full_name: string; p_id: string; p_phone: string }
        Returns: undefined
      }
      /**
       * Returns is bare Json, so the compiler knows nothing of its members and the caller has to
       * check or cast them.
       */
      claim_notifications: { Args: { p_limit?: number }; Returns: Json }
      claim_push_receipts: { Args: { p_limit?: number }; Returns: Json }
      order_notifications: { Args: { p_order_id: string }; Returns: Json }
      /**
       * The caller sends contact details and items but neither a total nor a user id, and gets a
       * string back. A direct insert into orders, by contrast, must state the total.
       */
      place_order: {
        Args: {
          p_customer_name: string
          p_delivery_address: string
          p_items: Json
          p_phone: string
        }
        Returns: string
      }
      settle_notifications: {
        /**
         * p_outcomes is required and the delay, in seconds, may be omitted. Nothing is returned,
         * so a caller has only the error to look at.
         */
        Args: { p_outcomes: Json; p_receipt_delay_seconds?: number }
        Returns: undefined
      }
      settle_push_receipts: {
        Args: { p_receipt_delay_seconds?: number; p_receipts: Json }
        Returns: undefined
      }
    }
    Enums: {
      [_ in never]: never
    }
    CompositeTypes: {
      [_ in never]: never
    }
  }
}

/**
 * Omit accepts a key that does not exist, so this also works while Database has no such member, as
 * now. The helpers take their schema names from here, which keeps that key from being offered as a
 * schema.
 */
type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, "public">]

/**
 * The Row type of a table or view. Tables<'orders'> looks in the public schema; Tables<{ schema:
 * 'public' }, 'orders'> names the schema and gives the same type.
 */
export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    /**
     * TableName is limited to the names in the chosen schema. With a plain table name as the first
     * argument the limit is never, so a second argument is refused.
     */
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  /**
   * The schema form is tested first; a plain string fails this test and falls through to the
   * lookup in the default schema.
   */
  schema: keyof DatabaseWithoutInternals
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      /**
       * Matching on Row and inferring it works alike for tables and views, which is why the two
       * are merged before the lookup.
       */
      Row: infer R
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] &
        DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] &
        DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R
      }
      ? R
      : never
    : never

/**
 * The Insert type of a table, with the same two ways of naming it. Views are left out of the
 * lookup. TablesInsert<'product_favorites'> requires product_external_id and user_id and leaves
 * created_at optional.
 */
export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Insert: infer I
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I
      }
      ? I
      : never
    : never

/**
 * The Update type of a table, found the same way. As every column is optional, an empty object
 * also satisfies TablesUpdate<'orders'>; the type does not show that anything will change.
 */
export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Update: infer U
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U
      }
      ? U
      : never
    : never

/**
 * Looks up an enum by name. The public schema declares none, so no plain string is accepted as the
 * first argument until one is added under Enums.
 */
export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema["Enums"]
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

/**
 * The same lookup for composite types, of which the public schema also has none.
 */
export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema["CompositeTypes"]
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never

/**
 * The one value here that exists at run time. Its Enums object is empty, matching the type above,
 * and as const makes it readonly to the compiler.
 */
export const Constants = {
  public: {
    Enums: {},
  },
} as const
