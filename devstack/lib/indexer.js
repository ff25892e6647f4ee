// Follows the chain block by block and keeps Ether transactions and ERC-20 Transfer logs in SQLite,
// in the shape of Etherscan's account/txlist and account/tokentx entries.
// When the chain no longer matches what was indexed (a reset, a revert, a lost state), it starts over.
// Blocks are read in batches; each address's history has its own index, so a page of it is read in order
// instead of sorting every row of the address.
const Database = require('better-sqlite3');
const { ethers } = require('ethers');
const { erc20Abi } = require('./erc20');

/**
 * The hash of the event's signature text, which a log carries as its first topic. The text must
 * hold the bare types with no names or spaces, or the hash matches no log.
 */
const TRANSFER_TOPIC = ethers.id('Transfer(address,address,uint256)');
const erc20 = new ethers.Interface(erc20Abi);

// Signatures Etherscan shows in functionName for the calls this wallet makes.
const KNOWN_FUNCTIONS = {
  '0xa9059cbb': 'transfer(address _to, uint256 _value)',
  '0x095ea7b3': 'approve(address _spender, uint256 _value)',
  '0x23b872dd': 'transferFrom(address _from, address _to, uint256 _value)',
};

// Bumped when the tables change: an index of another version is dropped and rebuilt from the chain.
const SCHEMA_VERSION = '2';
/**
 * Each batch is stored in one transaction, so a catch-up that fails later on keeps the batches
 * before it. With an empty index and a head of 120, the batches are 0 to 49, 50 to 99 and 100 to
 * 120.
 */
const BLOCKS_PER_BATCH = 50;

/**
 * Amounts are kept as decimal text because a uint256 does not fit SQLite's 64-bit integers. The
 * insert statements name no columns, so the order of columns here must match the order of their
 * values.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS txs (
    hash TEXT PRIMARY KEY, block_number INTEGER NOT NULL, block_hash TEXT NOT NULL, time_stamp INTEGER NOT NULL,
    nonce INTEGER NOT NULL, transaction_index INTEGER NOT NULL, from_address TEXT NOT NULL, to_address TEXT NOT NULL,
    value TEXT NOT NULL, gas TEXT NOT NULL, gas_price TEXT NOT NULL, is_error INTEGER NOT NULL, input TEXT NOT NULL,
    contract_address TEXT NOT NULL, cumulative_gas_used TEXT NOT NULL, gas_used TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS txs_from ON txs (from_address, block_number);
  CREATE INDEX IF NOT EXISTS txs_to ON txs (to_address, block_number);
  CREATE INDEX IF NOT EXISTS txs_created ON txs (contract_address, block_number);
  CREATE TABLE IF NOT EXISTS token_transfers (
    tx_hash TEXT NOT NULL, log_index INTEGER NOT NULL, block_number INTEGER NOT NULL,
    contract_address TEXT NOT NULL, from_address TEXT NOT NULL, to_address TEXT NOT NULL, value TEXT NOT NULL,
    PRIMARY KEY (tx_hash, log_index));
  CREATE INDEX IF NOT EXISTS transfers_from ON token_transfers (from_address, block_number);
  CREATE INDEX IF NOT EXISTS transfers_to ON token_transfers (to_address, block_number);
  CREATE INDEX IF NOT EXISTS transfers_contract ON token_transfers (contract_address, block_number);
  CREATE TABLE IF NOT EXISTS tokens (
    address TEXT PRIMARY KEY, name TEXT NOT NULL, symbol TEXT NOT NULL, decimals TEXT NOT NULL);
  -- Every address a transaction touches (sender, recipient, created contract), in chain order.
  CREATE TABLE IF NOT EXISTS address_txs (
    address TEXT NOT NULL, block_number INTEGER NOT NULL, transaction_index INTEGER NOT NULL, hash TEXT NOT NULL,
    PRIMARY KEY (address, block_number, transaction_index)) WITHOUT ROWID;
  -- Every address a token transfer touches (sender, recipient), in chain order.
  CREATE TABLE IF NOT EXISTS address_transfers (
    address TEXT NOT NULL, block_number INTEGER NOT NULL, transaction_index INTEGER NOT NULL,
    log_index INTEGER NOT NULL, tx_hash TEXT NOT NULL,
    PRIMARY KEY (address, block_number, transaction_index, log_index)) WITHOUT ROWID;
`;

/**
 * Both the rebuild in openSchema and wipe go through this list, so a table added to SCHEMA has to
 * be added here too, or its old rows would outlive the chain they came from.
 */
const TABLES = ['meta', 'txs', 'token_transfers', 'tokens', 'address_txs', 'address_transfers'];

/**
 * Runs at every open. The old tables have to be dropped first, because CREATE TABLE IF NOT EXISTS
 * leaves an existing table with its old columns.
 */
function openSchema(db) {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  const version = hasMeta ? db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() : undefined;
  // A meta table without a schema row counts as another version. A new file has no meta table at
  // all, so nothing is dropped.
  if (hasMeta && (!version || version.value !== SCHEMA_VERSION)) {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  }
  db.exec(SCHEMA);
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
}

/**
 * Turns an RPC hex quantity into decimal text, so '0x5208' gives '21000'. BigInt keeps wei amounts
 * above 2^53 exact; null and undefined give '0'.
 */
function quantity(hex) {
  return hex == null ? '0' : BigInt(hex).toString();
}

/**
 * An indexed address is padded on the left to 32 bytes. Skipping 26 characters, the '0x' and 24
 * padding digits, leaves the 40 digits of the address.
 */
function topicAddress(topic) {
  return `0x${topic.slice(26)}`.toLowerCase();
}

/**
 * `rpc` is called as rpc(method, params) and may also have a `batch` function that takes a list of
 * such pairs. Creating the indexer only opens the database: blocks are read once catchUp or follow
 * is called.
 */
function createIndexer({ databaseFile, rpc }) {
  const db = new Database(databaseFile);
  db.pragma('journal_mode = WAL');
  // Has to come before the statements below, since preparing one fails when its table does not
  // exist.
  openSchema(db);

  const getMeta = db.prepare('SELECT value FROM meta WHERE key = ?');
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'
  );
  // The parameter names are the keys of the rows decodeBlock makes. Replacing on the same hash
  // lets a transaction be stored again without a duplicate error.
  const insertTx = db.prepare(`INSERT OR REPLACE INTO txs VALUES (@hash, @blockNumber, @blockHash, @timeStamp, @nonce,
    @transactionIndex, @from, @to, @value, @gas, @gasPrice, @isError, @input, @contractAddress, @cumulativeGasUsed, @gasUsed)`);
  const insertTransfer = db.prepare(`INSERT OR REPLACE INTO token_transfers VALUES (@txHash, @logIndex, @blockNumber,
    @contractAddress, @from, @to, @value)`);
  const insertAddressTx = db.prepare(`INSERT OR IGNORE INTO address_txs VALUES (?, ?, ?, ?)`);
  const insertAddressTransfer = db.prepare(`INSERT OR IGNORE INTO address_transfers VALUES (?, ?, ?, ?, ?)`);
  const getToken = db.prepare('SELECT name, symbol, decimals FROM tokens WHERE address = ?');
  const insertToken = db.prepare('INSERT OR REPLACE INTO tokens VALUES (?, ?, ?, ?)');

  // Gives null for an empty index. store writes the number and the hash in the same transaction,
  // so finding the number means the hash is there as well.
  function lastIndexed() {
    const number = getMeta.get('last_block');
    const hash = getMeta.get('last_hash');
    return number ? { number: Number(number.value), hash: hash.value } : null;
  }

  // Empties the tables instead of dropping them, so the prepared statements stay usable. The
  // schema row goes with the rest of meta and is put back at once; without it the next start would
  // take the index for another version. Tokens go too, as an address may hold a different contract
  // on the new chain.
  const wipe = db.transaction(() => {
    for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
  });

  // Reads a token's details from the chain once and then answers from the tokens table. The
  // transfer queries join that table, so a transfer whose token has no row would be left out of
  // their results.
  async function tokenInfo(address) {
    const known = getToken.get(address);
    if (known) return known;
    // A contract may lack these functions or answer with something that does not decode; the field
    // is then stored as an empty string and indexing goes on.
    const read = async (fn) => {
      try {
        const data = await rpc('eth_call', [{ to: address, data: erc20.encodeFunctionData(fn) }, 'latest']);
        return erc20.decodeFunctionResult(fn, data)[0].toString();
      } catch {
        return '';
      }
    };
    const info = { name: await read('name'), symbol: await read('symbol'), decimals: await read('decimals') };
    insertToken.run(address, info.name, info.symbol, info.decimals);
    return info;
  }

  const hex = (number) => `0x${number.toString(16)}`;
  // Either way the answers must come in the order of the calls, because readBlocks pairs them by
  // position.
  const batch = (calls) =>
    rpc.batch ? rpc.batch(calls) : Promise.all(calls.map(([method, params]) => rpc(method, params)));

  // The blocks from `from` to `to` with their receipts: one request for the blocks, one for the receipts.
  async function readBlocks(from, to) {
    // Both ends are included: 100 to 120 gives 21 numbers.
    const numbers = Array.from({ length: to - from + 1 }, (_, i) => from + i);
    const blocks = await batch(numbers.map((n) => ['eth_getBlockByNumber', [hex(n), true]]));
    // Receipts are asked for only where there are transactions, so their positions follow this
    // shorter list and not `numbers`. The map below ties them back to block numbers.
    const withTxs = numbers.filter((_, i) => blocks[i].transactions.length);
    const receipts = await batch(withTxs.map((n) => ['eth_getBlockReceipts', [hex(n)]]));
    const receiptsOf = new Map(withTxs.map((n, i) => [n, receipts[i]]));
    const read = [];
    // Blocks are decoded one at a time, so a token that appears in several of them is already in
    // the tokens table after the first.
    for (let i = 0; i < numbers.length; i += 1) {
      read.push(await decodeBlock(numbers[i], blocks[i], receiptsOf.get(numbers[i]) || []));
    }
    return read;
  }

  // Turns one block into rows ready for store, without writing transactions or transfers itself.
  // Receipts are matched by hash, not position, and a transaction without one makes this throw, so
  // its batch is not stored.
  async function decodeBlock(number, block, receipts) {
    const byHash = new Map(receipts.map((r) => [r.transactionHash, r]));
    const txs = [];
    const transfers = [];
    for (const tx of block.transactions) {
      const receipt = byHash.get(tx.hash);
      const input = tx.input || tx.data || '0x';
      // Addresses are lowercased here and again in the queries, because SQLite compares text by
      // case. A contract creation has no recipient and gets an empty `to`.
      txs.push({
        hash: tx.hash,
        blockNumber: number,
        blockHash: block.hash,
        timeStamp: Number(BigInt(block.timestamp)),
        nonce: Number(BigInt(tx.nonce)),
        transactionIndex: Number(BigInt(tx.transactionIndex)),
        from: tx.from.toLowerCase(),
        to: tx.to ? tx.to.toLowerCase() : '',
        value: quantity(tx.value),
        gas: quantity(tx.gas),
        gasPrice: quantity(receipt.effectiveGasPrice || tx.gasPrice),
        isError: receipt.status === '0x1' ? 0 : 1,
        input,
        contractAddress: receipt.contractAddress ? receipt.contractAddress.toLowerCase() : '',
        cumulativeGasUsed: quantity(receipt.cumulativeGasUsed),
        gasUsed: quantity(receipt.gasUsed),
      });
      for (const log of receipt.logs) {
        // ERC-20 Transfer: three topics (ERC-721 puts the token id in a fourth one).
        if (log.topics.length !== 3 || log.topics[0] !== TRANSFER_TOPIC) continue;
        const contractAddress = log.address.toLowerCase();
        // Called for the row it leaves in the tokens table; the returned value is not needed here.
        await tokenInfo(contractAddress);
        transfers.push({
          txHash: tx.hash,
          transactionIndex: Number(BigInt(tx.transactionIndex)),
          logIndex: Number(BigInt(log.logIndex)),
          blockNumber: number,
          contractAddress,
          from: topicAddress(log.topics[1]),
          to: topicAddress(log.topics[2]),
          value: log.data === '0x' ? '0' : BigInt(log.data).toString(),
        });
      }
    }
    return { number, block, txs, transfers };
  }

  // Rows and the last indexed block are committed together, so a failure cannot leave the marker
  // ahead of the data. The transaction function is synchronous, which is why all RPC reading is
  // finished before it is called.
  const store = db.transaction((blocks) => {
    for (const { number, block, txs, transfers } of blocks) {
      for (const tx of txs) {
        insertTx.run(tx);
        // The set gives an address one row per transaction even when it sends to itself. The empty
        // strings that stand for no recipient or no created contract are skipped below.
        for (const address of new Set([tx.from, tx.to, tx.contractAddress])) {
          if (address) insertAddressTx.run(address, tx.blockNumber, tx.transactionIndex, tx.hash);
        }
      }
      for (const transfer of transfers) {
        // token_transfers has no column for the transaction index; it goes into address_transfers,
        // where it is part of the sort order.
        const { transactionIndex, ...row } = transfer;
        insertTransfer.run(row);
        for (const address of new Set([transfer.from, transfer.to])) {
          insertAddressTransfer.run(
            address,
            transfer.blockNumber,
            transactionIndex,
            transfer.logIndex,
            transfer.txHash
          );
        }
      }
      // Written for blocks without transactions too, so they are not read again. The last block
      // stored wins, so blocks must come in ascending order.
      setMeta.run('last_block', String(number));
      setMeta.run('last_hash', block.hash);
    }
  });

  // Checks that the last indexed block is still on the chain, then reads what follows it. The head
  // is read once, so blocks mined during the run are left for the next one.
  async function indexUpToHead() {
    const head = Number(BigInt(await rpc('eth_blockNumber')));
    const last = lastIndexed();
    if (last) {
      // A chain shorter than the index counts as changed without asking for the block. With 80
      // indexed and a head of 30, the index is wiped and reading starts at block 0.
      const block =
        last.number <= head ? await rpc('eth_getBlockByNumber', [`0x${last.number.toString(16)}`, false]) : null;
      if (!block || block.hash !== last.hash) wipe();
    }
    // Asked again because wipe may just have emptied the index. When it is up to date, `from` is
    // head + 1 and the loop does not run.
    const from = lastIndexed() ? lastIndexed().number + 1 : 0;
    for (let first = from; first <= head; first += BLOCKS_PER_BATCH) {
      store(await readBlocks(first, Math.min(head, first + BLOCKS_PER_BATCH - 1)));
    }
    return head;
  }

  // Concurrent callers share one running catch-up, and a caller that arrives during one waits for the next,
  // so every caller sees the blocks that existed when it asked.
  let running = null;
  let queued = null;
  function catchUp() {
    if (!running) {
      // `running` holds the promise that finally returns, so it is already null again when the
      // code waiting on it continues.
      running = indexUpToHead().finally(() => {
        running = null;
      });
      return running;
    }
    if (!queued) {
      // A failure of the current run goes to its own callers; those waiting here still get a run
      // of their own.
      queued = running
        .catch(() => {})
        .then(() => {
          // Cleared before the new run starts, so callers who arrive during that run queue up for
          // another one.
          queued = null;
          return catchUp();
        });
    }
    return queued;
  }

  let timer = null;
  // A failed round is dropped and the next tick tries again. A tick that falls in a long run joins
  // the queued one, so slow runs do not pile up. The timer alone does not keep the process alive.
  function follow(intervalMs = 1000) {
    timer = setInterval(() => catchUp().catch(() => {}), intervalMs);
    timer.unref();
  }

  // The last block indexed, which can be behind the chain's own head, or -1 when the index is
  // empty.
  function head() {
    const last = lastIndexed();
    return last ? last.number : -1;
  }

  // "from" and "to" are quoted because they are SQL keywords.
  const txColumns = `x.hash, x.block_number AS blockNumber, x.block_hash AS blockHash, x.time_stamp AS timeStamp,
    x.nonce, x.transaction_index AS transactionIndex, x.from_address AS "from", x.to_address AS "to", x.value, x.gas,
    x.gas_price AS gasPrice, x.is_error AS isError, x.input, x.contract_address AS contractAddress,
    x.cumulative_gas_used AS cumulativeGasUsed, x.gas_used AS gasUsed`;
  // A sort direction cannot be a bound parameter, so there is one prepared statement for each. The
  // ORDER BY follows the primary key of address_txs after the address, which lets SQLite read a
  // page without sorting.
  const txQuery = (sort) =>
    db.prepare(`SELECT ${txColumns} FROM address_txs a JOIN txs x ON x.hash = a.hash
    WHERE a.address = @address AND a.block_number BETWEEN @start AND @end
    ORDER BY a.block_number ${sort}, a.transaction_index ${sort} LIMIT @limit OFFSET @skip`);
  const txsOf = { asc: txQuery('ASC'), desc: txQuery('DESC') };

  // Answers from the index alone, so a caller who needs the newest blocks awaits catchUp first.
  // `sort` must be 'asc' or 'desc', and both block bounds are included.
  function transactionsOf({ address, startBlock, endBlock, sort, limit, skip }) {
    const rows = txsOf[sort].all({ address: address.toLowerCase(), start: startBlock, end: endBlock, limit, skip });
    // Confirmations count the block itself: with 120 as the last indexed block, a transaction in
    // block 118 has 3.
    const latest = head();
    // The method id is the '0x' and the first 8 hex digits of the input. A plain Ether transfer
    // has the input '0x', which is too short and gives '0x' with an empty function name.
    return rows.map((row) => ({
      blockNumber: String(row.blockNumber),
      timeStamp: String(row.timeStamp),
      hash: row.hash,
      nonce: String(row.nonce),
      blockHash: row.blockHash,
      transactionIndex: String(row.transactionIndex),
      from: row.from,
      to: row.to,
      value: row.value,
      gas: row.gas,
      gasPrice: row.gasPrice,
      isError: String(row.isError),
      txreceipt_status: row.isError ? '0' : '1',
      input: row.input,
      contractAddress: row.contractAddress,
      cumulativeGasUsed: row.cumulativeGasUsed,
      gasUsed: row.gasUsed,
      confirmations: String(latest - row.blockNumber + 1),
      methodId: row.input.length >= 10 ? row.input.slice(0, 10) : '0x',
      functionName: KNOWN_FUNCTIONS[row.input.slice(0, 10)] || '',
    }));
  }

  // Works only in queries that use the aliases t, x and k. Nonce and gas come from the
  // transaction, so two transfers made by one transaction repeat them.
  const transferColumns = `t.block_number AS blockNumber, x.time_stamp AS timeStamp, t.tx_hash AS hash, x.nonce,
    x.block_hash AS blockHash, t.from_address AS "from", t.contract_address AS contractAddress, t.to_address AS "to",
    t.value, k.name AS tokenName, k.symbol AS tokenSymbol, k.decimals AS tokenDecimal,
    x.transaction_index AS transactionIndex, x.gas, x.gas_price AS gasPrice, x.gas_used AS gasUsed,
    x.cumulative_gas_used AS cumulativeGasUsed, x.input`;
  // By address: read in order from the address's own index. By contract alone: the contract's index.
  const transferByAddressQuery = (sort) =>
    db.prepare(`SELECT ${transferColumns} FROM address_transfers a
    JOIN token_transfers t ON t.tx_hash = a.tx_hash AND t.log_index = a.log_index
    JOIN txs x ON x.hash = t.tx_hash JOIN tokens k ON k.address = t.contract_address
    WHERE a.address = @address AND (@contract IS NULL OR t.contract_address = @contract)
      AND a.block_number BETWEEN @start AND @end
    ORDER BY a.block_number ${sort}, a.transaction_index ${sort}, a.log_index ${sort} LIMIT @limit OFFSET @skip`);
  // The transaction index comes from the joined txs row, as token_transfers does not hold it. A
  // null contract matches every token.
  const transferByContractQuery = (sort) =>
    db.prepare(`SELECT ${transferColumns} FROM token_transfers t
    JOIN txs x ON x.hash = t.tx_hash JOIN tokens k ON k.address = t.contract_address
    WHERE (@contract IS NULL OR t.contract_address = @contract) AND t.block_number BETWEEN @start AND @end
    ORDER BY t.block_number ${sort}, x.transaction_index ${sort}, t.log_index ${sort} LIMIT @limit OFFSET @skip`);
  const transfersOf = {
    byAddress: { asc: transferByAddressQuery('ASC'), desc: transferByAddressQuery('DESC') },
    byContract: { asc: transferByContractQuery('ASC'), desc: transferByContractQuery('DESC') },
  };

  // With an address, the contract only narrows the result. With a contract alone, all its
  // transfers are given, and with neither, those of every token in the block range.
  function tokenTransfersOf({ address, contractAddress, startBlock, endBlock, sort, limit, skip }) {
    const rows = transfersOf[address ? 'byAddress' : 'byContract'][sort].all({
      address: address ? address.toLowerCase() : null,
      contract: contractAddress ? contractAddress.toLowerCase() : null,
      start: startBlock,
      end: endBlock,
      limit,
      skip,
    });
    const latest = head();
    return rows.map((row) => ({
      blockNumber: String(row.blockNumber),
      timeStamp: String(row.timeStamp),
      hash: row.hash,
      nonce: String(row.nonce),
      blockHash: row.blockHash,
      from: row.from,
      contractAddress: row.contractAddress,
      to: row.to,
      value: row.value,
      tokenName: row.tokenName,
      tokenSymbol: row.tokenSymbol,
      tokenDecimal: row.tokenDecimal,
      transactionIndex: String(row.transactionIndex),
      gas: row.gas,
      gasPrice: row.gasPrice,
      gasUsed: row.gasUsed,
      cumulativeGasUsed: row.cumulativeGasUsed,
      input: 'deprecated',
      confirmations: String(latest - row.blockNumber + 1),
    }));
  }

  // The timer stops first so that it starts no further run. Waiting for both promises, whether
  // they succeed or fail, keeps a catch-up from using the database after it is closed; a null one
  // settles at once.
  async function close() {
    if (timer) clearInterval(timer);
    await Promise.allSettled([running, queued]);
    db.close();
  }

  return { catchUp, follow, transactionsOf, tokenTransfersOf, close };
}

module.exports = { createIndexer };
