// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

// Test stand-in for the platform's share token: an ERC-777 style token with its ERC-20
// functions. No ERC-1820 hooks; a send to the token itself with the data "sell" stands for
// placing a sell order and emits NewOpenOrder.
contract TokenUpgradeable {
    event Approval(address indexed owner, address indexed spender, uint256 value);
    event AuthorizedOperator(address indexed operator, address indexed tokenHolder);
    event Burned(address indexed operator, address indexed from, uint256 amount, bytes data, bytes operatorData);
    event Minted(address indexed operator, address indexed to, uint256 amount, bytes data, bytes operatorData);
    event RevokedOperator(address indexed operator, address indexed tokenHolder);
    event Sent(address indexed operator, address indexed from, address indexed to, uint256 amount, bytes data, bytes operatorData);
    event Transfer(address indexed from, address indexed to, uint256 value);
    event NewOpenOrder(address openOrder, address seller);

    mapping(address => uint256) private balances;
    mapping(address => mapping(address => uint256)) private allowances;
    mapping(address => mapping(address => bool)) private operators;
    uint256 private supply;
    bool private prohibited;
    address private roles;
    address private openOrder;
    string private tokenName = "Lumora Test Share";
    string private tokenSymbol = "LTS";
    uint256 private unit = 1;
    address[] private defaults;

    constructor(address _roles, address _openOrder) {
        roles = _roles;
        openOrder = _openOrder;
        supply = 1_000_000 ether;
        balances[msg.sender] = supply;
        emit Minted(msg.sender, msg.sender, supply, "", "");
        emit Transfer(address(0), msg.sender, supply);
    }

    function allowance(address holder, address spender) external view returns (uint256) {
        return allowances[holder][spender];
    }

    function approve(address spender, uint256 value) external returns (bool) {
        allowances[msg.sender][spender] = value;
        emit Approval(msg.sender, spender, value);
        return true;
    }

    function authorizeOperator(address operator) external {
        operators[msg.sender][operator] = true;
        emit AuthorizedOperator(operator, msg.sender);
    }

    function balanceOf(address tokenHolder) external view returns (uint256) {
        return balances[tokenHolder];
    }

    function burn(uint256 amount, bytes calldata data) external {
        _burn(msg.sender, msg.sender, amount, data, "");
    }

    function decimals() external pure returns (uint8) {
        return 18;
    }

    function defaultOperators() external view returns (address[] memory) {
        return defaults;
    }

    function granularity() external view returns (uint256) {
        return unit;
    }

    function isOperatorFor(address operator, address tokenHolder) public view returns (bool) {
        return operator == tokenHolder || operators[tokenHolder][operator];
    }

    function name() external view returns (string memory) {
        return tokenName;
    }

    function operatorBurn(address account, uint256 amount, bytes calldata data, bytes calldata operatorData) external {
        require(isOperatorFor(msg.sender, account), "ERC777: caller is not an operator for holder");
        _burn(msg.sender, account, amount, data, operatorData);
    }

    function operatorSend(
        address sender,
        address recipient,
        uint256 amount,
        bytes calldata data,
        bytes calldata operatorData
    ) external {
        require(isOperatorFor(msg.sender, sender), "ERC777: caller is not an operator for holder");
        _move(msg.sender, sender, recipient, amount, data, operatorData);
    }

    function revokeOperator(address operator) external {
        operators[msg.sender][operator] = false;
        emit RevokedOperator(operator, msg.sender);
    }

    function send(address recipient, uint256 amount, bytes calldata data) external {
        _move(msg.sender, msg.sender, recipient, amount, data, "");
        if (recipient == address(this) && keccak256(data) == keccak256("sell")) {
            emit NewOpenOrder(address(this), msg.sender);
        }
    }

    function symbol() external view returns (string memory) {
        return tokenSymbol;
    }

    function totalSupply() external view returns (uint256) {
        return supply;
    }

    function transfer(address recipient, uint256 amount) external returns (bool) {
        _move(msg.sender, msg.sender, recipient, amount, "", "");
        return true;
    }

    function transferFrom(address holder, address recipient, uint256 amount) external returns (bool) {
        require(allowances[holder][msg.sender] >= amount, "ERC777: insufficient allowance");
        allowances[holder][msg.sender] -= amount;
        _move(msg.sender, holder, recipient, amount, "", "");
        return true;
    }

    function prohibitTrading(bool _prohibit) external {
        prohibited = _prohibit;
    }

    function tokensReceived(address, address from, address, uint256 amount, bytes calldata userData, bytes calldata operatorData) external {}

    function getContract() external pure returns (bytes32) {
        return "TokenUpgradeable";
    }

    function _move(
        address operator,
        address from,
        address to,
        uint256 amount,
        bytes memory data,
        bytes memory operatorData
    ) private {
        require(!prohibited, "trading prohibited");
        require(to != address(0), "ERC777: send to the zero address");
        require(balances[from] >= amount, "ERC777: transfer amount exceeds balance");
        balances[from] -= amount;
        balances[to] += amount;
        emit Sent(operator, from, to, amount, data, operatorData);
        emit Transfer(from, to, amount);
    }

    function _burn(address operator, address from, uint256 amount, bytes memory data, bytes memory operatorData) private {
        require(balances[from] >= amount, "ERC777: burn amount exceeds balance");
        balances[from] -= amount;
        supply -= amount;
        emit Burned(operator, from, amount, data, operatorData);
        emit Transfer(from, address(0), amount);
    }
}
